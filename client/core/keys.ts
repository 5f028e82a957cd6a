// Every key of the setting store. The constant's value is the key text.
import { getShoppingCartObject } from './cart';
import { CURRENT_APPLICATION_VERSION } from './config';
import { BUSINESS_IDENTITY } from '../business/identity';

// Session and client
export const IS_LOGGED_IN = 'is_logged_in';
/**
 * Defaults to '-1', so an absent client is a non-empty text and a plain truthiness test does not
 * detect it.
 */
export const CLIENT_ID = 'client_id';
export const TOKEN = 'token';
/**
 * The default is the running version, but defaults only fill absent keys, so a version stored
 * earlier stays until something else writes it.
 */
export const APPLICATION_VERSION = 'application_version';
export const HAS_SUPPORT_FOR_FINGERPRINT = 'has_support_for_fingerprint';
/**
 * Stored as the text 'false' by default, which is truthy in JavaScript and must be compared as
 * text. The older TERMS_CONDITION_ACCEPTED is a separate key that starts at '0'.
 */
export const TERMS_CONDITIONS_ACCEPTED = 'terms_conditions_accepted';
export const USE_DELIVERYAPP = 'use_deliveryapp';
export const MINIMUN_ORDER = 'minimun_order';
export const NAME = 'name';
export const LASTNAME = 'lastname';
export const EMAIL = 'email';
export const PHONE = 'phone';
export const COMMERCIAL_NAME = 'commercial_name';
export const RNC = 'rnc';
export const BIRTHDATE = 'birthdate';
// Device and platform
export const DEVICE_UUID = 'device_uuid';
export const PUSH_ID = 'push_id';
export const API_VERSION = 'api_version';
export const INITIALIZED = 'initialized';
export const IS_ONLINE = 'is_online';
export const WIDTH = 'width';
export const HEIGHT = 'height';
// Business
export const BUSINESS_ID = 'business_id';
/**
 * This and the other identity keys below are seeded from BUSINESS_IDENTITY only when absent.
 * Changing the identity therefore does not alter values already stored on a device.
 */
export const BUSINESS_NAME = 'business_name';
export const BUSINESS_ZEL_NAME = 'business_zel_name';
export const BUSINESS_PHRASE = 'business_phrase';
export const BUSINESS_DESCRIPTION = 'business_description';
export const BUSINESS_SETTINGS = 'business_settings';
/**
 * Starts as 'true'. A stored 'false' or '0' reads as closed through isOpenFlag, whereas isFlagSet
 * would count either text as set.
 */
export const IS_REST_OPEN = 'is_rest_open';
// Cart and checkout choices
export const CURRENT_SHOPPING_CART = 'current_shopping_cart';
/**
 * Has no default, like CHARGE_TAX below, so a reader must cope with the key being absent and not
 * merely empty.
 */
export const DISCOUNT_SELECTED = 'discount_selected';
export const CHARGE_TAX = 'charge_tax';
/**
 * The default '-1' matches none of the service codes 1 to 3, which keeps "nothing chosen yet"
 * apart from a real choice.
 */
export const ORDER_SERVICE_TYPE = 'order_service_type';
/**
 * Starts at '1', the value of PAYMENT_CASH, so unlike the service type it begins with a valid
 * choice.
 */
export const PAYMENT_TYPE = 'payment_type';
export const CURRENT_BRANCH_ID = 'current_branch_id';
/**
 * The default '-1' is also a legal coordinate, so a range check cannot tell that no position is
 * stored; compare with the default itself.
 */
export const CLIENT_LATITUDE = 'client_latitude';
export const CLIENT_LONGITUDE = 'client_longitude';
export const PLACE_ORDER_BUTTON_TEMP_HTML = 'place_order_button_temp_html';
export const SHOPPING_CART_TOTAL = 'shopping_cart_total';
export const CLIENT_MAP_SELECTED_DATA = 'client_map_selected_data';
export const DRAW_MAP_SNAPSHOT = 'draw_map_snapshot';
// Cached server data and freshness stamps
export const CURRENT_MENU = 'current_menu';
export const CURRENT_MENUS = 'current_menus';
export const CURRENT_MENU_GROUPS = 'current_menu_groups';
export const TRACKING_ORDER_FAVORITES = 'tracking_order_favorites';
export const WITH_IMAGES = 'with_images';
export const BANNER_IMAGE = 'banner_image';
export const CURRENT_MENU_SELECTED = 'current_menu_selected';
export const TRACKING_ORDERS = 'tracking_orders';
export const HISTORY = 'history';
export const HAS_ACTIVE_ORDERS = 'has_active_orders';
export const DISCOUNTS = 'discounts';
export const SECTORS = 'sectors';
export const TERMS_CONDITIONS = 'terms_conditions';
/**
 * This stamp is absent until first written, as are those for tracking orders, discounts, terms and
 * favorites. LAST_UPDATED_HISTORY differs: it starts as an empty text.
 */
export const LAST_UPDATED_MENU = 'last_updated_menu';
export const LAST_UPDATED_TRACKING_ORDERS = 'last_updated_tracking_orders';
export const LAST_UPDATED_HISTORY = 'last_updated_history';
export const LAST_UPDATED_DISCOUNTS = 'last_updated_discounts';
export const LAST_UPDATED_TERMS_CONDITIONS = 'last_updated_terms_conditions';
export const LAST_UPDATED_FAVORITES = 'last_updated_favorties';
// Server channel and screen bookkeeping
export const DATA_HASH = 'data_hash';
export const UPDATE_DATA = 'update_data';
export const CURRENT_PAGE_MENU_CLASS_NAME = 'current_page_menu_class_name';
export const FROM_LOGIN = 'from_login';
export const LAST_UPDATED = 'last_updated';
export const LAST_ORDER = 'last_order';
/**
 * Starts as an empty text, not '0': Number gives 0 for it but parseInt gives NaN.
 */
export const ORDERS_COUNT = 'orders_count';
export const FINGERPRINT_VALUE = 'fingerprint_value';
// Kept for stored data of earlier builds; nothing reads them.
export const FULL_NAME = 'full_name';
/**
 * Separate from CLIENT_LATITUDE and with another default, an empty text where that key has '-1'.
 */
export const LATITUDE = 'latitude';
export const LONGITUDE = 'longitude';
export const DEBUG_HTML = 'debug_html';
export const CLIENT_SECRET_CODE = 'client_secret_code';
export const ENCRYPTED_CLIENT_PASSWORD = 'encrypted_client_password';
export const AUTHENTICATED = 'authenticated';
export const SUPPORT_FACE_ID = 'support_face_id';
export const SUPPOR_TOUCH_ID = 'support_touch_id';
export const ACCEPT_LOGIN_WITH_FINGERPRINT = 'accept_login_with_fingerprint';
export const PROVINCE_ID = 'province_id';
export const MUNICIPALITY_ID = 'municipality_id';
export const SECTOR_ID = 'sector_id';
export const TERMS_CONDITION_ACCEPTED = 'terms_condition_accepted';
export const ACTIVE_ORDERS = 'active_orders';
export const MENU_ICON_OPENED = 'menu_icon_opened';
export const RECEIVE_NOTIFICATIONS_WITHIN_APP = 'receive_notifications_within_app';
export const SHOPPING_CART_RIBBON_VISIBILITY = 'shopping_cart_ribbon_visibility';
/**
 * The stored text differs from the constant's name, so look for 'menu_icon_y_position' in stored
 * data.
 */
export const MENU_ICON_Y_COORDINATE = 'menu_icon_y_position';
export const POPUP_ORDER_DETAIL_OPEN = 'popup_order_detail_open';
export const LAST_UPDATED_SECTORS = 'last_updated_sectors';

/** Keys that stay absent until a writer stores them. */
export const KEYS_WITHOUT_DEFAULT: readonly string[] = [
  MINIMUN_ORDER,
  DISCOUNT_SELECTED,
  CHARGE_TAX,
  TRACKING_ORDER_FAVORITES,
  SECTORS,
  TERMS_CONDITIONS,
  LAST_UPDATED_MENU,
  LAST_UPDATED_TRACKING_ORDERS,
  LAST_UPDATED_DISCOUNTS,
  LAST_UPDATED_TERMS_CONDITIONS,
  LAST_UPDATED_FAVORITES,
  POPUP_ORDER_DETAIL_OPEN,
  LAST_UPDATED_SECTORS,
];

/** The defaults step fills each absent key of this table; built on call so each run gets a new fresh cart. */
export function defaultValues(): ReadonlyArray<readonly [string, string]> {
  // Each key declared above is either in this table or in KEYS_WITHOUT_DEFAULT, never in both, so
  // a new key needs a place in one of them. Values are texts, with lists and objects as JSON, and
  // a default must parse to the shape its readers expect: '[]' for TRACKING_ORDERS, '{}' for
  // BUSINESS_SETTINGS. The cart is serialized on every call, so no two runs share a cart object.
  return [
    [IS_LOGGED_IN, '0'],
    [CLIENT_ID, '-1'],
    [TOKEN, ''],
    [APPLICATION_VERSION, CURRENT_APPLICATION_VERSION],
    [HAS_SUPPORT_FOR_FINGERPRINT, 'false'],
    [TERMS_CONDITIONS_ACCEPTED, 'false'],
    [USE_DELIVERYAPP, '0'],
    [NAME, ''],
    [LASTNAME, ''],
    [EMAIL, ''],
    [PHONE, ''],
    [COMMERCIAL_NAME, ''],
    [RNC, ''],
    [BIRTHDATE, ''],
    [DEVICE_UUID, ''],
    [PUSH_ID, ''],
    [API_VERSION, ''],
    [INITIALIZED, 'false'],
    [IS_ONLINE, 'true'],
    [WIDTH, '0'],
    [HEIGHT, '0'],
    [BUSINESS_ID, BUSINESS_IDENTITY.business_id],
    [BUSINESS_NAME, BUSINESS_IDENTITY.business_name],
    [BUSINESS_ZEL_NAME, BUSINESS_IDENTITY.business_zel_name],
    [BUSINESS_PHRASE, BUSINESS_IDENTITY.business_phrase],
    [BUSINESS_DESCRIPTION, BUSINESS_IDENTITY.business_description],
    [BUSINESS_SETTINGS, '{}'],
    [IS_REST_OPEN, 'true'],
    [CURRENT_SHOPPING_CART, JSON.stringify(getShoppingCartObject())],
    [ORDER_SERVICE_TYPE, '-1'],
    [PAYMENT_TYPE, '1'],
    [CURRENT_BRANCH_ID, '-1'],
    [CLIENT_LATITUDE, '-1'],
    [CLIENT_LONGITUDE, '-1'],
    [PLACE_ORDER_BUTTON_TEMP_HTML, ''],
    [SHOPPING_CART_TOTAL, '0'],
    [CLIENT_MAP_SELECTED_DATA, ''],
    [DRAW_MAP_SNAPSHOT, ''],
    [CURRENT_MENU, '[]'],
    [CURRENT_MENUS, '{}'],
    [CURRENT_MENU_GROUPS, '{}'],
    [WITH_IMAGES, 'false'],
    [BANNER_IMAGE, '[]'],
    [CURRENT_MENU_SELECTED, '2'],
    [TRACKING_ORDERS, '[]'],
    [HISTORY, '[]'],
    [HAS_ACTIVE_ORDERS, 'false'],
    [DISCOUNTS, '[]'],
    [LAST_UPDATED_HISTORY, ''],
    [DATA_HASH, ''],
    [UPDATE_DATA, '0'],
    [CURRENT_PAGE_MENU_CLASS_NAME, ''],
    [FROM_LOGIN, 'false'],
    [LAST_UPDATED, ''],
    [LAST_ORDER, ''],
    [ORDERS_COUNT, ''],
    [FINGERPRINT_VALUE, ''],
    [FULL_NAME, ''],
    [LATITUDE, ''],
    [LONGITUDE, ''],
    [DEBUG_HTML, ''],
    [CLIENT_SECRET_CODE, ''],
    [ENCRYPTED_CLIENT_PASSWORD, ''],
    [AUTHENTICATED, 'false'],
    [SUPPORT_FACE_ID, 'false'],
    [SUPPOR_TOUCH_ID, 'false'],
    [ACCEPT_LOGIN_WITH_FINGERPRINT, 'false'],
    [PROVINCE_ID, '-1'],
    [MUNICIPALITY_ID, '-1'],
    [SECTOR_ID, '-1'],
    [TERMS_CONDITION_ACCEPTED, '0'],
    [ACTIVE_ORDERS, '0'],
    [MENU_ICON_OPENED, 'true'],
    [RECEIVE_NOTIFICATIONS_WITHIN_APP, 'false'],
    [SHOPPING_CART_RIBBON_VISIBILITY, 'false'],
    [MENU_ICON_Y_COORDINATE, '0.950653076171875'],
  ];
}
