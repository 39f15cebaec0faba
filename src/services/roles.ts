// The role catalogue: every role a member can hold, in the order the
// registration wizard offers them, and the roles that run a business.

export interface RoleInfo {
  readonly id: string;
  readonly emoji: string;
  readonly label: string;
}

export const ROLE_CATALOGUE: readonly RoleInfo[] = [
  { id: 'buyer', emoji: '🛒', label: 'Buyer / Consumer' },
  { id: 'farmer', emoji: '🌾', label: 'Farmer / Producer' },
  { id: 'processor', emoji: '🏭', label: 'Agro-processor' },
  { id: 'input_supplier', emoji: '📦', label: 'Input supplier' },
  { id: 'logistics', emoji: '🚚', label: 'Logistics' },
  { id: 'extension', emoji: '📚', label: 'Extension' },
  { id: 'compliance', emoji: '✅', label: 'Compliance' },
  { id: 'workrung', emoji: '👷', label: 'WorkRung / admin assist' },
  { id: 'traditional_leader', emoji: '👑', label: 'Traditional leader' },
  { id: 'traditional_healer', emoji: '🌿', label: 'Traditional healer' },
  { id: 'rastafari', emoji: '🦁', label: 'Rastafari community' },
  { id: 'medical_doctor', emoji: '🩺', label: 'Medical doctor' },
  { id: 'pharmacist', emoji: '💊', label: 'Pharmacist' },
  { id: 'researcher', emoji: '🔬', label: 'Researcher' },
];

/** Roles asked for business details at registration (compared exactly). */
export const BUSINESS_ROLES: ReadonlySet<string> = new Set([
  'farmer',
  'processor',
  'input_supplier',
  'logistics',
  'extension',
  'compliance',
  'workrung',
]);

/** Every member's base role. */
export const BASE_ROLE = 'buyer';
