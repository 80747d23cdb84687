// Someone signs up a student's address with their own password before the student does: whichever
// link the student opens, only the password of the sign-up that sent it works afterwards.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { confirmationLinkOf, openConfirms, outbox } from './support/outbox.ts';

const intruderPassword = 'mat-khau-ke-gian';
const studentPassword = 'mat-khau-sinh-vien';

let backend: TestBackend;
before(async () => {
  // No mail interval, so that the second sign-up and the resend may follow at once.
  backend = await freshBackend({ emailIntervalSeconds: 0 });
});
after(() => backend?.stop());

let addressCount = 0;
const studentAddress = () => `sv.takeover.${process.pid}.${addressCount++}@tarvel.edu.vn`;

async function signIn(email: string, password: string): Promise<string | null> {
  const { error } = await backend.client().auth.signInWithPassword({ email, password });
  return error ? (error.code ?? error.message) : null;
}

const cases: [opened: 'intruder' | 'student' | 'resent', works: string, refused: string][] = [
  ['student', studentPassword, intruderPassword],
  ['resent', studentPassword, intruderPassword],
  ['intruder', intruderPassword, studentPassword],
];

for (const [opened, works, refused] of cases) {
  test(`opening the ${opened} link activates only the password it was sent for`, async () => {
    const email = studentAddress();
    assert.equal((await backend.client().auth.signUp({ email, password: intruderPassword })).error, null);
    const student = await backend.client().auth.signUp({ email, password: studentPassword });
    assert.equal(student.error, null);
    assert.equal(student.data.session, null);
    // Before any link is opened the newest sign-up's password is the one the account knows.
    assert.equal(await signIn(email, studentPassword), 'email_not_confirmed');
    assert.equal(await signIn(email, intruderPassword), 'invalid_credentials');

    if (opened === 'resent') assert.equal((await backend.client().auth.resend({ type: 'signup', email })).error, null);
    const links = (await outbox(backend, email)).map(confirmationLinkOf).reverse();
    const link = { intruder: links[0], student: links[1], resent: links[2] }[opened];
    assert.ok(link, `${links.length} links mailed`);
    assert.equal(await openConfirms(link), true);

    assert.equal(await signIn(email, works), null);
    assert.equal(await signIn(email, refused), 'invalid_credentials');
    for (const other of links.filter((candidate) => candidate !== link)) {
      assert.equal(await openConfirms(other), false, 'the other links stop working');
    }
    assert.equal(await signIn(email, works), null, 'and they changed nothing');
  });
}
