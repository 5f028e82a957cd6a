// Registration, password recovery and the customer's own profile.
import { randomInt } from 'node:crypto';
import type { Db } from '../db.js';
import { refused, validationError, type Reply } from '../envelope.js';
import { MAX_TEXT, parseData, readId, readText, type Source } from '../fields.js';
import { mailerOf } from '../mail.js';
import type { MethodContext, MethodHandler } from '../method_context.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../passwords.js';
import { loginSucceeded } from '../login_throttle.js';
import { endClientSessions, requireClient, type BusinessRow, type ClientRow } from '../session.js';
import { nowSeconds } from '../text.js';

/**
 * The limits down to RNC_MAX are inclusive and compared with a string's length, which counts
 * UTF-16 units, so one emoji uses up two of the 100.
 */
export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
export const COMMERCIAL_NAME_MAX = 100;
export const RNC_MAX = 20;

/**
 * The texts CODE_SENT_MESSAGE and codeMail spell out "15 minutos" by hand, so a change here has to
 * be made in both as well.
 */
export const RESET_CODE_SECONDS = 15 * 60;
/**
 * Tries per issued code, right or wrong; the UPDATE in restorePassword enforces it.
 */
export const RESET_CODE_TRIES = 5;
export const RESET_CODES_PER_WINDOW = 3;
/**
 * Also the time that requests for unknown e-mails are kept. They must last at least this long, or
 * the count in sendRecoverPasswordCode would miss them.
 */
export const RESET_WINDOW_SECONDS = 15 * 60;

export const REGISTERED_MESSAGE = 'Su cuenta ha sido creada. Ya puede iniciar sesión.';
export const CODE_SENT_MESSAGE =
  'Si el correo electrónico corresponde a una cuenta, recibirá un código para restablecer su contraseña. El código vence en 15 minutos.';
/**
 * One text for a robot, no live code, no tries left, a wrong code and a code just used by another
 * request, so the answer does not tell these cases apart.
 */
export const BAD_CODE_MESSAGE = 'El código no es válido o ha vencido. Revise el código recibido o solicite uno nuevo.';
export const TOO_MANY_CODES_MESSAGE =
  'Ya se solicitaron varios códigos para este correo electrónico. Espere unos minutos e intente nuevamente.';
export const RESTORED_MESSAGE = 'Su contraseña ha sido restablecida. Ya puede iniciar sesión con la nueva contraseña.';
export const PROFILE_UPDATED_MESSAGE = 'Sus datos han sido actualizados.';
export const PASSWORD_UPDATED_MESSAGE = 'Su contraseña ha sido actualizada.';
export const EMAIL_TAKEN_MESSAGE = 'Ya existe una cuenta registrada con este correo electrónico.';

/**
 * The whole mask is required: "(809)555-1234" passes, "809-555-1234" does not.
 */
const PHONE = /^\(\d{3}\)\d{3}-\d{4}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Each separator is matched on its own, so "25-12/1990" is read too; parseBirthdate writes slashes
 * in either case.
 */
const DATE = /^(\d{2})[-/](\d{2})[-/](\d{4})$/;

/** E-mails are compared and stored trimmed and in lower case, as the login reads them. */
export const normalEmail = (text: string): string => text.trim().toLowerCase();

/**
 * "DD-MM-YYYY" (as the date mask writes it) or "DD/MM/YYYY", a real calendar day before today and not before 1900;
 * the result is the "DD/MM/YYYY" form the login returns.
 */
export function parseBirthdate(text: string, today = new Date()): string | undefined {
  const m = DATE.exec(text);
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of failing: 31-02-1990 becomes 3 March 1990. Comparing
  // the parts again on the next line catches that, and also years below 100, which Date moves into
  // the 1900s.
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  // Midnight in the server's own time zone. Today's date equals it and is refused; yesterday's
  // passes.
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (year < 1900 || date >= startOfToday) return undefined;
  // Built from the matched text and not from the numbers, so leading zeros stay: "05-03-1990"
  // gives "05/03/1990".
  return `${m[1]}/${m[2]}/${m[3]}`;
}

/**
 * MAX_TEXT is the outer bound only. Tighter limits such as NAME_MAX are tested by the callers,
 * which add a message to their list and go on to the next field.
 */
const text = (data: Source, key: string, label: string): string => readText(data, key, { label, max: MAX_TEXT });

/**
 * Wording that lets passwordProblems serve both a first password and a new one replacing an old
 * one.
 */
interface PasswordNouns {
  missing: string;
  subject: string;
}

const NEW_ACCOUNT_PASSWORD: PasswordNouns = { missing: 'Debe indicar una contraseña.', subject: 'La contraseña' };

function passwordProblems(password: string, confirmation: string, nouns: PasswordNouns): string[] {
  // An empty password is reported alone; messages about its length or confirmation would only add
  // noise.
  if (password === '') return [nouns.missing];
  // From here the problems add up: a 5-character password with a different confirmation gives two
  // messages.
  const problems: string[] = [];
  if (password.length < PASSWORD_MIN) problems.push(`${nouns.subject} debe tener al menos ${PASSWORD_MIN} caracteres.`);
  if (password.length > PASSWORD_MAX)
    problems.push(`${nouns.subject} no puede tener más de ${PASSWORD_MAX} caracteres.`);
  if (confirmation !== password) problems.push('La confirmación no coincide con la contraseña.');
  return problems;
}

/**
 * Expects the result of normalEmail and returns at most one message, so callers can spread it into
 * their own list.
 */
function emailProblems(email: string): string[] {
  if (email === '') return ['Debe indicar su correo electrónico.'];
  // Length goes first, so the pattern never runs on more than EMAIL_MAX characters.
  if (email.length > EMAIL_MAX || !EMAIL.test(email)) return ['El correo electrónico no es válido.'];
  return [];
}

/**
 * Filled in even when some fields are wrong, so it may be stored only after the problems returned
 * with it prove empty.
 */
interface PersonalData {
  names: string;
  last_names: string;
  phone: string;
  /** "DD/MM/YYYY", or "" when none was given and none is required. */
  birthdate: string;
  email: string;
}

/** The fields that registration and the profile share, with every problem found, in form order. */
function readPersonalData(data: Source, birthdateRequired: boolean): { person: PersonalData; problems: string[] } {
  // Nothing is thrown for a field that breaks these rules. The callers append their own problems
  // and throw once, so the customer sees the whole list in one answer.
  const problems: string[] = [];
  const names = text(data, 'names', 'Nombres');
  if (names === '') problems.push('Debe indicar sus nombres.');
  else if (names.length > NAME_MAX) problems.push(`Los nombres no pueden tener más de ${NAME_MAX} caracteres.`);
  const last_names = text(data, 'last_names', 'Apellidos');
  if (last_names === '') problems.push('Debe indicar sus apellidos.');
  else if (last_names.length > NAME_MAX) problems.push(`Los apellidos no pueden tener más de ${NAME_MAX} caracteres.`);
  const phone = text(data, 'phone', 'Teléfono');
  if (phone === '') problems.push('Debe indicar su teléfono.');
  else if (!PHONE.test(phone)) problems.push('El teléfono debe tener la forma (999)999-9999.');
  const typedDate = text(data, 'birthdate', 'Fecha de nacimiento');
  let birthdate = '';
  if (typedDate === '') {
    if (birthdateRequired) problems.push('Debe indicar su fecha de nacimiento.');
  } else {
    // A refused date becomes "" and the next line reports it. A valid result is never empty, so
    // the two cannot be confused.
    birthdate = parseBirthdate(typedDate) ?? '';
    if (birthdate === '') problems.push('La fecha de nacimiento debe ser un día ya pasado, por ejemplo 25-12-1990.');
  }
  const email = normalEmail(text(data, 'email', 'Correo electrónico'));
  problems.push(...emailProblems(email));
  return { person: { names, last_names, phone, birthdate, email }, problems };
}

/**
 * Looks within one business only. Registration leaves the exception at -1, which stands for no
 * client; the profile passes the customer's own id, so keeping the same e-mail is no clash. The
 * answer can be outdated by the time a row is written, which is why both writers also handle
 * isUniqueViolation.
 */
function emailTaken(db: Db, business: BusinessRow, email: string, exceptClientId = -1): boolean {
  return (
    db
      .prepare('SELECT 1 FROM clients WHERE business_id = ? AND email = ? AND id <> ?')
      .get(business.id, email, exceptClientId) !== undefined
  );
}

/**
 * Anything can be thrown in JavaScript, so the shape is tested before code is read. Other errors
 * give false, and the callers throw them on unchanged.
 */
const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** The decoy field is never shown; a filled one comes from a robot. */
const isRobot = (data: Source): boolean => text(data, 'hidden', 'hidden') !== '';

// ---------------------------------------------------------------- registration

async function registerAccount(ctx: MethodContext): Promise<Reply> {
  const { db, business } = ctx;
  const data = parseData(ctx.fields);
  // Read first but acted on only after validation, so a robot's faulty form gets the same error
  // list as a person's.
  const robot = isRobot(data);
  const { person, problems } = readPersonalData(data, true);
  const password = text(data, 'password', 'Contraseña');
  const confirmation = text(data, 'password_confirmation', 'Confirmar contraseña');
  problems.push(...passwordProblems(password, confirmation, NEW_ACCOUNT_PASSWORD));
  // The lookup waits until the rest of the form is right, so the list holds either form problems
  // or this single message.
  if (person.email !== '' && problems.length === 0 && emailTaken(db, business, person.email)) {
    problems.push(EMAIL_TAKEN_MESSAGE);
  }
  if (problems.length) throw validationError(problems);
  // A robot is told nothing that would help it try again differently.
  if (robot) return { MESSAGE: REGISTERED_MESSAGE };

  // The wait lets other requests run, so the e-mail lookup above no longer proves the address is
  // free; the INSERT decides.
  const hash = await hashPassword(password);
  const now = nowSeconds();
  try {
    db.prepare(
      `INSERT INTO clients (business_id, email, password_hash, names, last_names, phone, birthdate, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(business.id, person.email, hash, person.names, person.last_names, person.phone, person.birthdate, now, now);
  } catch (err) {
    // The same e-mail registered by a request that ran while this one was hashing.
    if (isUniqueViolation(err)) throw validationError([EMAIL_TAKEN_MESSAGE]);
    // Any other failure must go up, or the customer would be told that an account exists when no
    // row was written.
    throw err;
  }
  return { MESSAGE: REGISTERED_MESSAGE };
}

// ---------------------------------------------------------------- password recovery

const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * The promise of a single use is kept by used_at in restorePassword, not by anything in the mail.
 */
function codeMail(business: BusinessRow, client: ClientRow, code: string) {
  return {
    to: client.email,
    subject: `${business.name}: código para restablecer su contraseña`,
    text: [
      `Hola, ${client.names}:`,
      '',
      `Su código para restablecer la contraseña de su cuenta de ${business.name} es:`,
      '',
      `    ${code}`,
      '',
      'Escríbalo en la aplicación junto con su nueva contraseña. El código vence en 15 minutos y sirve una sola vez.',
      '',
      'Si usted no pidió este código, ignore este correo: su contraseña sigue siendo la misma.',
      '',
    ].join('\n'),
  };
}

/**
 * Every e-mail gets the same answer, registered or not, and costs the same work (the code is hashed either way);
 * only a registered one is sent a code.
 */
async function sendRecoverPasswordCode(ctx: MethodContext): Promise<Reply> {
  const { db, business } = ctx;
  const data = parseData(ctx.fields);
  const robot = isRobot(data);
  const email = normalEmail(text(data, 'email', 'Correo electrónico'));
  const problems = emailProblems(email);
  if (problems.length) throw validationError(problems);
  if (robot) return { MESSAGE: CODE_SENT_MESSAGE };

  // randomInt leaves out its upper bound, so the number runs from 0 to 999999, and padding keeps
  // six digits: 42 becomes "000042". It stays a string because restorePassword asks for exactly
  // six digits.
  const code = newCode();
  // Done before the transaction, whose function is synchronous and cannot wait for a hash.
  const codeHash = await hashPassword(code);
  const now = nowSeconds();
  const client = db.prepare('SELECT * FROM clients WHERE business_id = ? AND email = ?').get(business.id, email) as
    ClientRow | undefined;
  // Counting and inserting belong together: otherwise two requests could both count 2 earlier
  // codes and both add one. A refusal thrown inside rolls back the whole step, the clean-up
  // included.
  db.transaction(() => {
    // Requests for unknown e-mails are kept only for the limit's window; the others for a day.
    db.prepare('DELETE FROM password_resets WHERE created_at <= ? OR (client_id IS NULL AND created_at <= ?)').run(
      now - 86400,
      now - RESET_WINDOW_SECONDS,
    );
    // Counted by e-mail and not by client, so unknown addresses meet the same limit. The window
    // slides: with now at 10000, rows created after 9100 count and one created at 9100 does not.
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM password_resets WHERE business_id = ? AND email = ? AND created_at > ?')
      .get(business.id, email, now - RESET_WINDOW_SECONDS) as { n: number };
    // With 3 rows in the window the fourth request stops here. It leaves no row, so repeated
    // refusals do not lengthen the wait.
    if (recent.n >= RESET_CODES_PER_WINDOW) throw refused(TOO_MANY_CODES_MESSAGE);
    // Moving expires_at to now is enough, because restorePassword wants it strictly later than the
    // current time. MIN keeps an earlier expiry as it was.
    if (client) {
      // Only the newest code counts.
      db.prepare(
        'UPDATE password_resets SET expires_at = MIN(expires_at, ?) WHERE client_id = ? AND used_at IS NULL',
      ).run(now, client.id);
    }
    // For an unknown e-mail the row has no client and serves only the count above; restorePassword
    // skips it through client_id IS NOT NULL.
    db.prepare(
      `INSERT INTO password_resets (business_id, email, client_id, code_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(business.id, email, client?.id ?? null, client ? codeHash : '', now + RESET_CODE_SECONDS, now);
  })();
  // Comes after the transaction, so a request refused by the limit mails nothing and the row for
  // the code is already in place.
  if (client) mailerOf(db).send(codeMail(business, client, code));
  return { MESSAGE: CODE_SENT_MESSAGE };
}

/**
 * client_id is typed as a plain number because the query in restorePassword leaves out rows
 * without a client.
 */
interface ResetRow {
  id: number;
  client_id: number;
  code_hash: string;
}

async function restorePassword(ctx: MethodContext): Promise<Reply> {
  const { db, business } = ctx;
  const data = parseData(ctx.fields);
  const robot = isRobot(data);
  const email = normalEmail(text(data, 'email', 'Correo electrónico'));
  const code = text(data, 'code', 'Código');
  const password = text(data, 'password', 'Nueva contraseña');
  const confirmation = text(data, 'password_confirmation', 'Confirmar nueva contraseña');
  const problems = emailProblems(email);
  if (!/^\d{6}$/.test(code)) problems.push('Debe indicar el código de 6 dígitos que recibió por correo.');
  problems.push(
    ...passwordProblems(password, confirmation, {
      missing: 'Debe indicar la nueva contraseña.',
      subject: 'La nueva contraseña',
    }),
  );
  if (problems.length) throw validationError(problems);
  // Unlike the other two forms, a robot gets a refusal here, the same one as for a wrong code.
  if (robot) throw refused(BAD_CODE_MESSAGE);

  const now = nowSeconds();
  // The row is found by e-mail, not by code: the stored hash can only be checked against a given
  // code, not searched for.
  const row = db
    .prepare(
      `SELECT id, client_id, code_hash FROM password_resets
       WHERE business_id = ? AND email = ? AND client_id IS NOT NULL AND used_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(business.id, email, now) as ResetRow | undefined;
  if (!row) {
    // The result is ignored. The check is run for its cost, so that having no live code takes
    // about as long to answer as having a wrong one.
    await verifyPassword(code, await dummyPasswordHash());
    throw refused(BAD_CODE_MESSAGE);
  }
  // The try is counted before the code is checked, so that tries sent side by side cannot pass the limit.
  const counted = db
    .prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND used_at IS NULL')
    .run(row.id, RESET_CODE_TRIES);
  // Once attempts stands at 5 the UPDATE matches no row, so even the right code is refused and a
  // new one has to be requested. The count is outside any transaction, so a later refusal does not
  // undo it.
  if (counted.changes === 0) throw refused(BAD_CODE_MESSAGE);
  if (!(await verifyPassword(code, row.code_hash))) throw refused(BAD_CODE_MESSAGE);

  const hash = await hashPassword(password);
  // Read again because checking and hashing took time; a code that expired meanwhile must fail the
  // claim below.
  const at = nowSeconds();
  // Claiming the code, changing the password and ending the sessions succeed or fail as one, so a
  // failure halfway neither uses up the code nor leaves old sessions beside a new password.
  db.transaction(() => {
    // This makes the code work once. If two requests bring the same right code, both may get this
    // far, but only the first changes a row; the other sees 0 changes and stops before touching
    // the password.
    const claimed = db
      .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?')
      .run(at, row.id, at);
    if (claimed.changes === 0) throw refused(BAD_CODE_MESSAGE);
    db.prepare('UPDATE clients SET password_hash = ?, updated_at = ? WHERE id = ? AND business_id = ?').run(
      hash,
      at,
      row.client_id,
      business.id,
    );
    // Retires the customer's other unused codes. The row just claimed has used_at set and is left
    // alone.
    db.prepare(
      'UPDATE password_resets SET expires_at = MIN(expires_at, ?) WHERE client_id = ? AND used_at IS NULL',
    ).run(at, row.client_id);
    // No token is passed to be spared, since this request is not tied to a session.
    endClientSessions(db, row.client_id);
    // The code proved the mailbox is the customer's: a lock left by someone guessing the old password goes too.
    loginSucceeded(db, business.id, email);
  })();
  return { MESSAGE: RESTORED_MESSAGE };
}

// ---------------------------------------------------------------- profile

function updateProfileInfo(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  // The session decides whose row is changed; nothing in the form can choose another.
  const client = requireClient(db, business, ctx.fields);
  const data = parseData(ctx.fields);
  // Only a cross-check: a missing id is accepted, a different one refused, and the UPDATE uses
  // client.id either way.
  const claimed = readId(data, 'client_id', 'Cliente');
  if (claimed !== undefined && claimed !== client.id) throw refused('No puede modificar los datos de otro cliente.');
  // A profile may have no birth date (the login returns it empty), so an empty one is kept empty.
  const { person, problems } = readPersonalData(data, false);
  const commercialName = text(data, 'commercial_name', 'Nombre comercial');
  // This field and the RNC are optional, so only their upper limits are tested.
  if (commercialName.length > COMMERCIAL_NAME_MAX) {
    problems.push(`El nombre comercial no puede tener más de ${COMMERCIAL_NAME_MAX} caracteres.`);
  }
  const rnc = text(data, 'rnc', 'RNC');
  if (rnc.length > RNC_MAX) problems.push(`El RNC no puede tener más de ${RNC_MAX} caracteres.`);
  if (person.email !== '' && problems.length === 0 && emailTaken(db, business, person.email, client.id)) {
    problems.push(EMAIL_TAKEN_MESSAGE);
  }
  if (problems.length) throw validationError(problems);
  try {
    // Every listed column is overwritten, so a field sent empty clears an optional value stored
    // before.
    db.prepare(
      `UPDATE clients SET names = ?, last_names = ?, phone = ?, birthdate = ?, email = ?, commercial_name = ?, rnc = ?,
         updated_at = ? WHERE id = ? AND business_id = ?`,
    ).run(
      person.names,
      person.last_names,
      person.phone,
      person.birthdate,
      person.email,
      commercialName,
      rnc,
      nowSeconds(),
      client.id,
      business.id,
    );
  } catch (err) {
    // Gives the constraint's error the same wording as the lookup above.
    if (isUniqueViolation(err)) throw validationError([EMAIL_TAKEN_MESSAGE]);
    throw err;
  }
  return { MESSAGE: PROFILE_UPDATED_MESSAGE };
}

async function updatePassword(ctx: MethodContext): Promise<Reply> {
  const { db, business, fields } = ctx;
  const client = requireClient(db, business, fields);
  const data = parseData(fields);
  const current = text(data, 'current_password', 'Contraseña actual');
  const next = text(data, 'new_password', 'Nueva contraseña');
  const confirmation = text(data, 'new_password_confirmation', 'Confirmar contraseña');
  // Started here so that the message about the current password comes first, as in the form.
  const problems = current === '' ? ['Debe indicar su contraseña actual.'] : [];
  problems.push(
    ...passwordProblems(next, confirmation, {
      missing: 'Debe indicar la nueva contraseña.',
      subject: 'La nueva contraseña',
    }),
  );
  if (problems.length) throw validationError(problems);
  // Needs a valid form first, so the costly check is not spent on input that would be refused
  // anyway.
  if (!(await verifyPassword(current, client.password_hash))) throw refused('La contraseña actual no es correcta.');

  const hash = await hashPassword(next);
  // One transaction, so the new password is never stored while the sessions opened with the old
  // one stay alive.
  db.transaction(() => {
    db.prepare('UPDATE clients SET password_hash = ?, updated_at = ? WHERE id = ? AND business_id = ?').run(
      hash,
      nowSeconds(),
      client.id,
      business.id,
    );
    // Whoever knew the old password is signed out everywhere but here.
    endClientSessions(db, client.id, fields.token ?? '');
  })();
  return { MESSAGE: PASSWORD_UPDATED_MESSAGE };
}

/**
 * The keys are the method names and the values their handlers, some of which reply directly and
 * others through a promise. Registration and the two recovery methods work without a session; the
 * two that change an existing profile call requireClient first.
 */
export const ACCOUNT_METHODS: Record<string, MethodHandler> = {
  zelClientRegisterAccount: registerAccount,
  zelClientSendRecoverPasswordCode: sendRecoverPasswordCode,
  zelClientRestorePassword: restorePassword,
  zelClientUpdateProfileInfo: updateProfileInfo,
  zelClientUpdatePassword: updatePassword,
};
