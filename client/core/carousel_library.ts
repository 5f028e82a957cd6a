// The carousel library with the two effects the menu's banner uses, in a chunk of its own.
import Swiper from 'swiper';
import { Autoplay, EffectFade } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-fade';

export { Swiper, Autoplay, EffectFade };
