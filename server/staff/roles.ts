// Staff roles, what each may do, and the texts and limits of the staff side.
import type { Role } from './tables';

export type { Role } from './tables';
export const ROLES: readonly Role[] = ['officer', 'admin'];

/** What each role may do in the console. Looked up in a Map: nothing inherited answers. */
export type StaffAction = 'view' | 'decide' | 'reset-code' | 'manage-staff' | 'audit';
export const ROLE_ACTIONS: ReadonlyMap<Role, ReadonlySet<StaffAction>> = new Map([
  ['officer', new Set<StaffAction>(['view', 'decide', 'reset-code'])],
  ['admin', new Set<StaffAction>(['view', 'decide', 'reset-code', 'manage-staff', 'audit'])],
]);

export const mayDo = (role: Role, action: StaffAction): boolean =>
  ROLE_ACTIONS.get(role)?.has(action) ?? false;

export interface StaffMember {
  id: number;
  email: string;
  role: Role;
  active: boolean;
  created: number;
}

export interface StaffSession {
  token: string;
  /** echoed by every console form, so that another site cannot post them */
  csrf: string;
  staff: StaffMember;
}

export interface StaffLimits {
  /** failed sign-ins per staff e-mail address within the window */
  perAccount: number;
  /** failed sign-ins per client address within the window */
  perClient: number;
  /** failed staff sign-ins of all addresses together within the window; past it the console is locked */
  overall: number;
  /** wrong reset codes per customer e-mail address, and per client address, within the window */
  codesPerEmail: number;
  codesPerClient: number;
  windowMs: number;
}

export const DEFAULT_STAFF_LIMITS: StaffLimits = {
  perAccount: 5,
  perClient: 20,
  overall: 100,
  codesPerEmail: 5,
  codesPerClient: 20,
  windowMs: 15 * 60 * 1000,
};

export const MIN_STAFF_PASSWORD = 12;
export const RESET_CODE_MS = 30 * 60 * 1000;
export const DEFAULT_ADMIN = 'admin@localhost';

export const STAFF_MESSAGES = {
  wrong: 'Wrong e-mail address or password.',
  accountLocked: 'Too many failed sign-ins for this account. Try again in 15 minutes.',
  clientLocked: 'Too many failed sign-ins from this computer. Try again in 15 minutes.',
  consoleLocked:
    'The staff console is locked after too many failed sign-ins. Try again in 15 minutes; an administrator can use npm run staff meanwhile.',
  noAccounts:
    'There are no staff accounts yet: set ZELBRIN_STAFF_PASSWORD (at least 12 characters) and restart, or run npm run staff -- add <email>.',
  wrongCode: 'The reset code is wrong or has expired. Ask the office for a new one.',
  tooManyCodes: 'Too many wrong reset codes. Try again in 15 minutes.',
} as const;

/** In place of the name of a customer who deleted her account; her loan records stay without it. */
export const DELETED_CUSTOMER = 'Deleted customer';

export function shortPasswordText(what: string, length: number): string {
  return `${what} must be at least ${MIN_STAFF_PASSWORD} characters long (it has ${length}). Choose a longer one and start again.`;
}
