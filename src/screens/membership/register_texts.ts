// The registration wizard's texts and choice lists, shared by its model and view.

export interface Choice {
  /**
   * The code held in the wizard's state and compared in conditions; changing one means changing
   * the comparisons too.
   */
  readonly value: string;
  /**
   * Display text only, emoji included, so it can be reworded freely.
   */
  readonly label: string;
}

export const BUYER_KINDS: readonly Choice[] = [
  { value: 'household', label: '🏠 Household' },
  { value: 'restaurant', label: '🍽️ Restaurant' },
  { value: 'hotel', label: '🏨 Hotel' },
  { value: 'retailer', label: '🏪 Retailer' },
  { value: 'school', label: '🏫 School' },
  { value: 'business', label: '🏢 Business' },
  { value: 'distributor', label: '📦 Distributor' },
  { value: 'processor', label: '🏭 Processor buyer' },
];

/**
 * Neither entry has the value '', which is how the state says that no farm type has been chosen
 * yet.
 */
export const FARM_TYPES: readonly Choice[] = [
  { value: 'subsistence', label: '🌿 Subsistence (household / own use)' },
  { value: 'commercial', label: '🏢 Commercial (sell / trade)' },
];

/**
 * BusinessQuestions compares these values literally: 'yes' opens the number fields, 'no' and
 * 'applying' the help checkbox. A new answer would show neither until a condition there names it.
 */
export const CIPC_ANSWERS: readonly Choice[] = [
  { value: 'yes', label: 'Yes — I have CIPC details' },
  { value: 'no', label: 'No — not registered' },
  { value: 'applying', label: 'I want help applying' },
];

/**
 * The view's `heading()` maps step 0 to `role`, 1 to `details`, 2 to `business` and anything else
 * to `done`. Only `business` carries two subtitles, so it is the one entry that cannot be returned
 * as it stands: a farmer gets `farmerSubtitle`.
 */
export const STEP_HEADINGS = {
  role: { title: 'How will you use Agrivo?', subtitle: 'Everyone can buy. WorkRung assists with admin and CIPC.' },
  details: { title: 'Your details', subtitle: 'Name + phone + password. SMS OTP proves your phone.' },
  business: {
    title: 'Business registration',
    farmerSubtitle: 'Subsistence or commercial — CIPC if you trade.',
    subtitle: 'Ops and commercial buyers: tell us your CIPC status.',
  },
  done: { title: 'Welcome to the co-op', subtitle: 'Account ready. Complete your profile anytime.' },
} as const;

/**
 * With `as const` each text has its own literal type, so a variable that may hold several of them
 * needs a `string` annotation, as `hint` does in BusinessQuestions. The minimum of 6 characters is
 * written out in both `passwordLabel` and `passwordShort`; the two must agree.
 */
export const REGISTER_TEXTS = {
  continue: 'Continue',
  back: 'Back',
  createAccount: 'Create account',
  creating: 'Creating…',
  enter: 'Enter Agrivo',
  nameLabel: 'Full name *',
  phoneLabel: 'Phone *',
  emailLabel: 'Email (optional)',
  passwordLabel: 'Password * (min 6)',
  confirmLabel: 'Confirm password *',
  buyerKindLabel: 'I shop / buy as',
  photoButton: 'Optional photo',
  photoTaken: 'Photo selected ✓',
  farmTypeLabel: 'Subsistence or commercial? *',
  cipcLabel: 'Registered business (CIPC)? *',
  cipcNumberLabel: 'CIPC number *',
  vatLabel: 'VAT number (optional)',
  tradingNameLabel: 'Trading / company name',
  cipcHelp: 'Help me apply for CIPC (WorkRung / support)',
  chooseFarmTypeHint: 'Select subsistence or commercial above.',
  subsistenceSkip: 'Subsistence farmers can skip business registration.',
  householdSkip: 'Household buyers do not need business registration.',
  nameAndPhone: 'Name and phone are required',
  passwordShort: 'Password must be at least 6 characters',
  passwordMismatch: 'Passwords do not match',
  chooseFarmType: 'Select subsistence or commercial farming',
  chooseCipc: 'Select whether you are a registered business',
  cipcNumberRequired: 'CIPC registration number is required',
  failed: 'Failed',
} as const;

/** Refused on the details step: such a password could never sign in, since sign-in trims. */
export const PASSWORD_SPACES = 'Your password cannot start or end with a space.';
