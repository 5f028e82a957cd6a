// The framework's searchbar and virtual list, used only by the searchable select, in a chunk of their own.
import Searchbar from 'framework7/components/searchbar';
import VirtualList from 'framework7/components/virtual-list';
import 'framework7/components/searchbar/css';
import 'framework7/components/virtual-list/css';

export const SEARCH_MODULES = [Searchbar, VirtualList];
