// The roles of the workshop's staff and how every screen names them, in the order of
// the role chooser. Other subsystems (the selfie attendance) read the labels too, so
// this file holds nothing but them.

export type StaffRole = 'mekanik' | 'kepala_mekanik' | 'helper' | 'service_advisor' | 'kasir' | 'admin' | 'lainnya';

export const STAFF_ROLE_LABEL: Readonly<Record<StaffRole, string>> = Object.freeze({
  mekanik: 'Mekanik',
  kepala_mekanik: 'Kepala Mekanik',
  helper: 'Helper',
  service_advisor: 'Service Advisor',
  kasir: 'Kasir',
  admin: 'Admin',
  lainnya: 'Lainnya',
});

/** The label of a stored role; null for a role that has none (an older or newer app's). */
export function staffRoleLabel(role: unknown): string | null {
  return typeof role === 'string' && Object.hasOwn(STAFF_ROLE_LABEL, role) ? STAFF_ROLE_LABEL[role as StaffRole] : null;
}
