// RoroZuvu mail through the data service: every folder rule (a mail to oneself included), reading,
// the trash and "deleted", and sending by a recipient written loosely, to an exact member only.
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { dataOf, hoursAgo, insertRows, person, type Person } from './support/dataFixture.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const mail = await import('../../src/data/mail.ts');
const { subscribeReceivedMail } = await import('../../src/data/mailEvents.ts');
type MailChange = import('../../src/data/mailEvents.ts').MailChange;
type MailMessage = import('../../src/data/records/MailMessage.ts').MailMessage;
type MailFolder = import('../../src/data/records/MailMessage.ts').MailFolder;

let backend: TestBackend;
let alice: Person;
let bob: Person;
let carol: Person;
const ids = new Map<string, number>();
const nameOf = (id: number) => [...ids].find(([, mailId]) => mailId === id)?.[0] ?? `#${id}`;
const id = (name: string) => ids.get(name) ?? assert.fail(`no mail ${name}`);

before(async () => {
  backend = await freshBackend();
  [alice, bob, carol] = await Promise.all(['Alice', 'Bob', 'Carol'].map((name) => person(backend, name)));
  const letter = (name: string, from: Person, to: Person, hours: number, sides: Partial<MailMessage> = {}) => ({
    name,
    row: {
      sender_id: from.id,
      recipient_id: to.id,
      sender_address: `${from.username}@rorozuvu`,
      recipient_address: `${to.username}@rorozuvu`,
      subject: `Thư ${name}`,
      body: `Nội dung ${name}`,
      folder_sender: 'sent',
      folder_recipient: 'inbox',
      created_at: hoursAgo(hours),
      ...sides,
    },
  });
  const fixture = [
    letter('M1', bob, alice, 5),
    letter('M2', alice, bob, 4),
    letter('M3', alice, alice, 3),
    letter('M4', carol, alice, 2, { folder_recipient: 'trash' }),
    letter('M5', alice, carol, 1, { folder_sender: 'trash' }),
    letter('M6', alice, alice, 0.5, { folder_sender: 'trash', folder_recipient: 'trash' }),
    letter('M7', bob, alice, 0.4, { folder_recipient: 'deleted' }),
    letter('M8', bob, carol, 0.3),
  ];
  const stored = await insertRows<MailMessage>(backend, 'rorozuvus', fixture.map((entry) => entry.row));
  stored.forEach((row, index) => ids.set(fixture[index].name, row.id));
  setDataClient(alice.client);
});
after(() => backend.stop());

const folderOf = async (folder: MailFolder) => dataOf(await mail.getMails(alice.id, folder)).map((row) => nameOf(row.id));

async function sides(name: string): Promise<[string, string]> {
  const [row] = await backend.sql<MailMessage>('select folder_sender, folder_recipient from public.rorozuvus where id = $1', [id(name)]);
  return [row.folder_sender, row.folder_recipient];
}

describe('getMails and getMailById', () => {
  test('each folder lists the mails of its rule, newest first, a mail in the trash on both sides once', async () => {
    assert.deepEqual(await folderOf('inbox'), ['M3', 'M1']);
    assert.deepEqual(await folderOf('sent'), ['M3', 'M2']);
    assert.deepEqual(await folderOf('trash'), ['M6', 'M5', 'M4']);
  });

  test('rows carry both people', async () => {
    const [m3, m1] = dataOf(await mail.getMails(alice.id, 'inbox'));
    assert.equal(m1.sender_display_name, 'Bob');
    assert.equal(m1.sender_avatar_url, bob.avatar_url);
    assert.equal(m1.recipient_display_name, 'Alice');
    assert.equal(m1.recipient_avatar_url, alice.avatar_url);
    assert.equal(m1.subject, 'Thư M1');
    assert.equal(m3.sender_display_name, 'Alice');
    assert.ok(m1.sender && m1.recipient, 'the embedded records stay in the row');
  });

  test('getMailById: the mail with its people; null with the error when missing or not the member’s', async () => {
    const { data, error } = await mail.getMailById(id('M4'));
    assert.equal(error, null);
    assert.equal(data?.sender_display_name, 'Carol');
    assert.equal(data?.body, 'Nội dung M4');
    for (const missing of [id('M8'), 987654321]) {
      const result = await mail.getMailById(missing);
      assert.equal(result.data, null);
      assert.ok(result.error?.message);
      assert.equal(result.error?.kind, 'not_found');
    }
  });

  test('failures hand back no list and the error', async () => {
    setDataClient(backend.client());
    try {
      const { data, error } = await mail.getMails(alice.id, 'inbox');
      assert.equal(data, null);
      assert.ok(error?.message);
    } finally {
      setDataClient(alice.client);
    }
  });
});

describe('markMailAsRead', () => {
  test('the recipient marks a mail read; the sender cannot', async () => {
    assert.equal((await mail.markMailAsRead(id('M1'))).error, null);
    assert.equal((await mail.getMailById(id('M1'))).data?.is_read, true);
    assert.ok((await mail.markMailAsRead(id('M2'))).error?.message);
    assert.equal((await mail.getMailById(id('M2'))).data?.is_read, false);
  });
});

describe('deleteMail', () => {
  // [mail, is sender, folder shown, fails, (sender side, recipient side) after]
  const steps: [string, boolean, MailFolder, boolean, [string, string]][] = [
    ['M1', false, 'inbox', false, ['sent', 'trash']],
    ['M2', true, 'sent', false, ['trash', 'inbox']],
    // A mail to oneself moves on the side of the folder it was shown in.
    ['M3', true, 'inbox', false, ['sent', 'trash']],
    ['M3', true, 'sent', false, ['trash', 'trash']],
    ['M3', true, 'trash', false, ['deleted', 'deleted']],
    ['M4', false, 'trash', false, ['sent', 'deleted']],
    ['M6', true, 'trash', false, ['deleted', 'deleted']],
    // Nothing of the viewer's lies there: an error, nothing changes.
    ['M5', true, 'inbox', true, ['trash', 'inbox']],
    ['M8', false, 'inbox', true, ['sent', 'inbox']],
    ['M7', false, 'trash', true, ['sent', 'deleted']],
  ];
  for (const [name, isSender, folder, fails, after] of steps) {
    test(`${name} shown in ${folder}${fails ? ' is refused' : ''}`, async () => {
      const { error } = await mail.deleteMail({ id: id(name), userId: alice.id, isSender, currentFolder: folder });
      assert.equal(error !== null, fails, error?.message);
      assert.deepEqual(await sides(name), after);
    });
  }

  test('after the moves the folders show what is left', async () => {
    assert.deepEqual(await folderOf('inbox'), []);
    assert.deepEqual(await folderOf('sent'), []);
    assert.deepEqual(await folderOf('trash'), ['M5', 'M2', 'M1']);
  });
});

describe('sendMail', () => {
  async function inboxOf(member: Person): Promise<MailMessage[]> {
    return backend.sql<MailMessage>('select * from public.rorozuvus where recipient_id = $1 order by id', [member.id]);
  }
  const count = async () => Number((await backend.sql<{ count: string }>('select count(*) from public.rorozuvus'))[0].count);

  // [how the recipient is typed, the typed text, subject, body]
  const delivered: [string, (member: Person) => string, string, string][] = [
    ['in capitals, with spaces and the suffix', (member) => `  ${member.username.toUpperCase()}@RoroZuvu  `, 'Chào', 'Bạn khỏe không?'],
    ['as the bare username, empty subject and body', (member) => member.username, '', ''],
    ['as the address', (member) => `${member.username}@rorozuvu`, 'Hẹn', 'Mai gặp'],
  ];
  for (const [label, typed, subject, body] of delivered) {
    test(`to a member ${label}`, async () => {
      const before = await inboxOf(bob);
      const { error } = await mail.sendMail({ senderId: alice.id, senderAddress: 'giả@rorozuvu', recipientAddress: typed(bob), subject, body });
      assert.equal(error, null);
      const after = await inboxOf(bob);
      assert.equal(after.length, before.length + 1);
      const stored = after[after.length - 1];
      assert.equal(stored.sender_id, alice.id);
      assert.equal(stored.sender_address, alice.rorozuvu_address, 'the sender’s real address');
      assert.equal(stored.recipient_address, `${bob.username}@rorozuvu`);
      assert.equal(stored.subject, subject);
      assert.equal(stored.body, body);
      assert.equal(stored.is_read, false);
      assert.deepEqual([stored.folder_sender, stored.folder_recipient], ['sent', 'inbox']);
    });
  }

  test('the sender’s real address even when the caller passes the empty text', async () => {
    assert.equal((await mail.sendMail({ senderId: alice.id, senderAddress: '', recipientAddress: carol.username, subject: 'a', body: 'b' })).error, null);
    const [latest] = (await inboxOf(carol)).slice(-1);
    assert.equal(latest.sender_address, alice.rorozuvu_address);
  });

  test('a member still on the placeholder profile is written with the username and the suffix', async () => {
    const { data, error } = await backend.serviceClient().auth.admin.createUser({
      email: `placeholder-${Date.now()}@tarvel.edu.vn`,
      password: 'mat-khau-dai',
      email_confirm: true,
    });
    assert.equal(error, null);
    const [profile] = await backend.sql<{ username: string }>('select username from public.profiles where id = $1', [data.user?.id]);
    assert.match(profile.username, /^user_/);
    assert.equal((await mail.sendMail({ senderId: alice.id, senderAddress: '', recipientAddress: profile.username, subject: 'Chào bạn mới', body: '' })).error, null);
    const [stored] = await backend.sql<MailMessage>('select * from public.rorozuvus where recipient_id = $1', [data.user?.id]);
    assert.equal(stored.recipient_address, `${profile.username}@rorozuvu`);
  });

  test('a full stop and an underscore are part of the name and match only themselves', async () => {
    const dotted = await person(backend, 'Dot');
    await backend.sql('update public.profiles set username = $2, rorozuvu_address = $3 where id = $1', [dotted.id, 'tran.an_1', 'x']);
    assert.equal((await mail.sendMail({ senderId: alice.id, senderAddress: '', recipientAddress: 'Tran.An_1', subject: 'Chào', body: '' })).error, null);
    assert.equal((await inboxOf(dotted)).length, 1);
    const before = await count();
    for (const lookalike of ['tran_an_1', 'tran.an.1', 'tran%an_1', 'tran.an_', 'tr-an.an_1', 'tran. an_1']) {
      const { error } = await mail.sendMail({ senderId: alice.id, senderAddress: '', recipientAddress: lookalike, subject: 'Nhầm người', body: '' });
      assert.ok(error?.message, lookalike);
    }
    assert.equal(await count(), before);
  });

  test('an unknown or empty recipient: an error and nothing stored', async () => {
    const before = await count();
    for (const typed of ['ai.do@rorozuvu', '@rorozuvu', '  !!!  ']) {
      const { error } = await mail.sendMail({ senderId: alice.id, senderAddress: '', recipientAddress: typed, subject: 'Chào', body: 'Có ai không?' });
      assert.ok(error?.message, typed);
    }
    assert.equal(await count(), before);
  });

  test('the service refuses a mail in another member’s name', async () => {
    const before = await count();
    assert.ok((await mail.sendMail({ senderId: bob.id, senderAddress: '', recipientAddress: carol.username, subject: 'Giả danh', body: '' })).error?.message);
    assert.equal(await count(), before);
  });
});

describe('received mail, live and counted', () => {
  async function until(what: string, condition: () => boolean): Promise<void> {
    const end = Date.now() + 5000;
    while (!condition()) {
      if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
      await delay(20);
    }
  }

  test('a new mail and its reading reach only its recipient, and the unread count follows them', async () => {
    const dana = await person(backend, 'Dana');
    const countOf = async () => {
      setDataClient(dana.client);
      try {
        return (await mail.countUnreadMails(dana.id)).data;
      } finally {
        setDataClient(alice.client);
      }
    };
    assert.equal(await countOf(), 0);
    setDataClient(dana.client);
    const heard: MailChange[] = [];
    const endDana = subscribeReceivedMail(dana.id, (change) => heard.push(change));
    // Carol listens with Dana's filter: the access rules must keep Dana's mail from her.
    setDataClient(carol.client);
    const overheard: MailChange[] = [];
    const endCarol = subscribeReceivedMail(dana.id, (change) => overheard.push(change));
    setDataClient(alice.client);
    await until('the channels to join', () =>
      [dana.client, carol.client].every((client) => client.getChannels().every((channel) => channel.state === 'joined')),
    );
    try {
      assert.equal((await mail.sendMail({ senderId: alice.id, senderAddress: '', recipientAddress: dana.username, subject: 'Sống', body: 'Thư mới' })).error, null);
      await until('the new mail', () => heard.length === 1);
      const [{ event, mail: received }] = heard;
      assert.equal(event, 'INSERT');
      assert.equal(received.subject, 'Sống');
      assert.equal(await countOf(), 1);

      setDataClient(dana.client);
      assert.equal((await mail.markMailAsRead(received.id)).error, null);
      setDataClient(alice.client);
      await until('the reading', () => heard.length === 2);
      assert.deepEqual([heard[1].event, heard[1].mail.is_read], ['UPDATE', true]);
      assert.equal(await countOf(), 0);
      await delay(300);
      assert.deepEqual(overheard, []);
    } finally {
      endDana();
      endCarol();
      setDataClient(alice.client);
    }
  });
});
