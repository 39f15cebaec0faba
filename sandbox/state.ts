// The sandbox's state: the data (members, listings, farm records, ...), the
// sessions, the support unlock code, and its optional JSON file. Routes read
// and change `data` directly and call `changed()` so the file follows.
import { DEFAULT_RELEASE, type AppRelease } from './routes_app';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { stamp } from './dates';
import { normaliseEmail, normalisePhone } from './identity';
import type { Member, SandboxData } from './model';
import { OtpStore } from './otp_store';
import { MAX_WRONG_SUPPORT_CODES, TryLimit } from './try_limit';
import { seedData } from './seed';

type Collection = keyof SandboxData['counters'] & string;

export function newSupportCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function looksLikeState(value: unknown): value is SandboxData {
  if (!value || typeof value !== 'object') return false;
  const data = value as Partial<SandboxData>;
  return data.version === 1 && typeof data.supportCode === 'string' && Array.isArray(data.members) && Array.isArray(data.listings);
}

export class SandboxState {
  /** Whether the phone verification is on, ready and required (test controls change it). */
  otpConfig = { enabled: true, ready: true, require_for_register: true };
  /** The app build the release endpoints publish. */
  appRelease: AppRelease = { ...DEFAULT_RELEASE };
  readonly otp = new OtpStore();
  /** Wrong passwords and codes per phone or e-mail (kept in memory only). */
  readonly tries = new TryLimit();
  /** Wrong support codes from anyone: the code itself is guessed slowly, whichever accounts are named. */
  readonly codeTries = new TryLimit(undefined, MAX_WRONG_SUPPORT_CODES);
  private saveTimer: NodeJS.Timeout | null = null;
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    public data: SandboxData,
    private readonly file: string | null,
  ) {}

  /** Reads the state file when there is one, else starts from the seed (and writes the file). */
  static async create(options: { file?: string | null } = {}): Promise<SandboxState> {
    const file = options.file ?? null;
    if (file) {
      const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      });
      if (text !== null) {
        let stored: unknown = null;
        try {
          stored = JSON.parse(text);
        } catch {
          // reported below
        }
        // Never overwrite a file we cannot read: it may be someone's data.
        if (!looksLikeState(stored)) throw new Error(`${file} is not a sandbox state file; move it away to start afresh`);
        return new SandboxState(stored, file);
      }
    }
    const state = new SandboxState(await seedData(newSupportCode()), file);
    state.changed();
    return state;
  }

  /** Back to the seed; the support code and the phone-verification switches stay as they are. */
  async reset(): Promise<void> {
    this.data = await seedData(this.data.supportCode);
    this.otpConfig = { enabled: true, ready: true, require_for_register: true };
    this.appRelease = { ...DEFAULT_RELEASE };
    this.otp.clear();
    this.tries.clear();
    this.codeTries.clear();
    this.changed();
  }

  nextId(collection: Collection): number {
    const id = this.data.counters[collection] ?? 1;
    this.data.counters[collection] = id + 1;
    return id;
  }

  // --- members and sessions ---

  memberById(id: number | null | undefined): Member | null {
    return this.data.members.find((member) => member.id === id) ?? null;
  }

  memberByPhone(phone: string): Member | null {
    const key = normalisePhone(phone);
    return key ? this.data.members.find((member) => member.phoneKey === key) ?? null : null;
  }

  memberByEmail(email: string): Member | null {
    const key = normaliseEmail(email);
    return key ? this.data.members.find((member) => member.email && normaliseEmail(member.email) === key) ?? null : null;
  }

  /** A fresh random session token for the member; only its hash is kept. */
  issueSession(memberId: number): string {
    const token = randomBytes(24).toString('base64url');
    this.data.sessions[tokenHash(token)] = { memberId, created_at: stamp() };
    this.changed();
    return token;
  }

  memberForToken(token: string | null | undefined): Member | null {
    if (!token) return null;
    const session = this.data.sessions[tokenHash(token)];
    return session ? this.memberById(session.memberId) : null;
  }

  /** Ends every session (the "expired session" of the tests). */
  endSessions(): void {
    this.data.sessions = {};
    this.changed();
  }

  /** The support code unlocks once; redeeming it makes the next one. */
  rotateSupportCode(): string {
    let code = newSupportCode();
    while (code === this.data.supportCode) code = newSupportCode();
    this.data.supportCode = code;
    // A new code starts without the wrong tries made at the old one.
    this.codeTries.clear();
    this.changed();
    return code;
  }

  // --- the optional state file ---

  changed(): void {
    if (!this.file || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, 100);
  }

  /** Writes the file now (and waits for a write that is running). */
  async save(): Promise<void> {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    const file = this.file;
    if (!file) return;
    const text = JSON.stringify(this.data, null, 1);
    this.saving = this.saving.then(async () => {
      // An unpredictable name, created afresh (never through a file or link
      // someone placed there) and readable by this user only.
      const temp = `${file}.${randomBytes(12).toString('hex')}.tmp`;
      try {
        await writeFile(temp, text, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
        await rename(temp, file);
      } catch (error) {
        await unlink(temp).catch(() => {});
        throw error;
      }
    }).catch((error: unknown) => {
      console.error(`sandbox: could not write ${file}: ${String(error)}`);
    });
    await this.saving;
  }
}
