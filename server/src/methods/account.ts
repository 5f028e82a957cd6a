// Registration, password recovery and the customer's own profile.
import type { MethodHandler } from '../method_context.js';

export const ACCOUNT_METHODS: Record<string, MethodHandler> = {};
