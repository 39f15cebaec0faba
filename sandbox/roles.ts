// The roles the back office knows, kept here on its own rather than read from
// the app: the app's catalogue is what is being tested end to end, so a fault
// in it must show up against this list, not pass through it.

export interface SandboxRole {
  readonly id: string;
  readonly label: string;
}

export const SANDBOX_ROLES: readonly SandboxRole[] = [
  { id: 'buyer', label: 'Buyer / Consumer' },
  { id: 'farmer', label: 'Farmer / Producer' },
  { id: 'processor', label: 'Agro-processor' },
  { id: 'input_supplier', label: 'Input supplier' },
  { id: 'logistics', label: 'Logistics' },
  { id: 'extension', label: 'Extension' },
  { id: 'compliance', label: 'Compliance' },
  { id: 'workrung', label: 'WorkRung / admin assist' },
  { id: 'traditional_leader', label: 'Traditional leader' },
  { id: 'traditional_healer', label: 'Traditional healer' },
  { id: 'rastafari', label: 'Rastafari community' },
  { id: 'medical_doctor', label: 'Medical doctor' },
  { id: 'pharmacist', label: 'Pharmacist' },
  { id: 'researcher', label: 'Researcher' },
];

export const KNOWN_ROLE_IDS: ReadonlySet<string> = new Set(SANDBOX_ROLES.map((role) => role.id));

export function roleLabel(id: string): string | undefined {
  return SANDBOX_ROLES.find((role) => role.id === id)?.label;
}
