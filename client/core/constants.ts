// Shared constants and enumerations.
export const SERVICE_DELIVERY = 1;
export const SERVICE_TAKEOUT = 2;
export const SERVICE_DINE_IN = 3;
/**
 * Indexed by the service code, so the empty entry at 0 keeps code 1 on 'Delivery' and code 3 on
 * 'Dine In'.
 */
export const SERVICES: readonly string[] = ['', 'Delivery', 'Takeout', 'Dine In'];

export const PAYMENT_CASH = 1;
export const PAYMENT_CREDIT_CARD = 2;

export const ORDER_PLACED = 0;
export const ORDER_CONFIRMED = 1;
export const ORDER_IN_PREPARATION = 2;
export const ORDER_READY = 3;
export const ORDER_PROCESSED = 4;
export const ORDER_CANCELLED = 6;

export const DELIVERY_STATUS_ASSIGN = 1;
export const DELIVERY_STATUS_CONFIRMED = 2;
export const DELIVERY_STATUS_OMW_TO_PICK = 3;
export const DELIVERY_STATUS_IN_DESTINATION = 4;
export const DELIVERY_STATUS_DELIVERED = 5;
/**
 * The position is the delivery status code: 5 reads 'Entregada', and reordering the list would
 * mislabel every status.
 */
export const DELIVERY_STATUS: readonly string[] = [
  '',
  'Pendiente',
  'Confirmada',
  'En tránsito',
  'Destino',
  'Entregada',
];

export const ITBIS = 0.18;
export const DEFAULT_LATITUDE = 19.45409;
export const DEFAULT_LONGITUDE = -70.6922025;
export const IS_PANEL_OPEN = false;

export const OS_ANDROID = 'Android';
export const OS_IOS = 'iOS';

/**
 * Relies on the numeric order of the codes: 0 to 3 are active, while 4 and the cancelled 6 both
 * fall outside.
 */
export const isActiveOrderStatus = (status: number): boolean => status >= ORDER_PLACED && status < ORDER_PROCESSED;
