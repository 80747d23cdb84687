/*
 * Checks the random card board and the profile search against a demo backend filled with known
 * profiles. The setup stores two unfinished profiles as bait and 24 numbered ones whose school,
 * major and place follow from their number, so each search has a result that can be computed.
 * Tests open a page whose app requests go to that backend, and compare the names on the cards with
 * the computed ones. Waits for an answer are set up before the action that causes it, or a quick
 * answer could be missed. The tests share the seeded profiles and only read them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  cardNames,
  demoViewer,
  openCardBoard,
  searchAnswer,
  searchArguments,
  searchResults,
  seedProfiles,
  sendAppRequestsTo,
  startDemoBackend,
  userCards,
  type DemoBackend,
  type SeededProfile,
} from './cards-support.ts';
import { launchChromium } from './support/browser.ts';
import { openPage, screenshot } from './support/journey.ts';

const SEARCH_BOX = 'Tìm tên, trường, ngành, nơi ở...';
const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

describe('the card board and profile search', () => {
  let browser: Browser;
  let demo: DemoBackend;
  let unfinished: SeededProfile[];
  let stars: SeededProfile[];
  /** Display names of the finished profiles, by id. */
  const finishedNames = new Map<string, string>();

  before(async () => {
    // Both start side by side, and the assignment happens only when both have succeeded.
    [browser, demo] = await Promise.all([launchChromium(), startDemoBackend()]);
    // Unfinished profiles whose fields would match the searches below.
    unfinished = await seedProfiles(demo, 'doDang', [
      { display_name: 'Sao Băng dở dang', school: 'Viện Kỹ Nghệ (Cơ sở 2)', is_setup: false },
      { display_name: 'Chưa Xong', major: 'Toán, Tin', location: 'Phú Quốc', is_setup: false },
    ]);
    // 24 finished members found by one word of their name, in groups by school, major and place.
    stars = await seedProfiles(
      demo,
      'saoBang',
      Array.from({ length: 24 }, (_, index) => {
        // Numbers start at 1, so the school group is 4, 8 to 24 (six), the major group 3, 6 to 24
        // (eight) and the place group 5, 10, 15, 20. Number 12 is in the first two. The searches
        // below repeat these divisors, so change them together.
        const number = index + 1;
        return {
          display_name: `Sao Băng ${number}`,
          quote: `Ngôi sao số ${number}`,
          school: number % 4 === 0 ? 'Viện Kỹ Nghệ (Cơ sở 2)' : 'Tarvel',
          major: number % 3 === 0 ? 'Toán, Tin' : 'Thiên văn học',
          location: number % 5 === 0 ? 'Phú Quốc' : 'Hà Nội',
        };
      }),
    );
    const { data, error } = await demo.admin.from('profiles').select('id, display_name').eq('is_setup', true);
    if (error || !data) throw new Error(`reading the profiles failed: ${error?.message}`);
    for (const row of data) finishedNames.set(row.id, row.display_name);
  });
  // The optional calls cover a setup that failed before the variables were set; without them a
  // second error would be raised here.
  after(async () => {
    await browser?.close();
    await demo?.stop();
  });

  // Redirects the whole context before the caller opens the board, so the board's own requests
  // already go to the demo backend.
  async function openOnDemo(viewport = phone, colorScheme: 'light' | 'dark' = 'light') {
    const { page, errors } = await openPage(browser, { viewport, colorScheme });
    await sendAppRequestsTo(page.context(), demo);
    return { page, errors };
  }

  // Sorted as text, so "Sao Băng 10" comes before "Sao Băng 2". Names read from the page must be
  // sorted the same way before comparing.
  const namesOf = (numbers: number[]) => numbers.map((number) => `Sao Băng ${number}`).sort();
  // Rebuilds each star's number from its position, as the seeding gave it: index 0 is number 1.
  const starNumbers = (keep: (number: number) => boolean) => stars.map((_, index) => index + 1).filter(keep);

  // Waits for the answer and then for the loading mark to go, so the names read next belong to the
  // new draw and not to the old cards.
  async function rollDice(page: Page) {
    const drawn = page.waitForResponse((response) => response.url().includes('/rest/v1/rpc/get_random_profiles'));
    await page.getByRole('button', { name: 'Đổi thẻ ngẫu nhiên' }).click();
    await drawn;
    await page.getByLabel('Đang đổi thẻ').waitFor({ state: 'detached' });
  }

  it('shows five finished profiles of others; the dice draws again; a card opens that profile', async () => {
    const { page, errors } = await openOnDemo();
    await openCardBoard(page);
    // Positions count from 0, so this waits for the fifth card.
    await userCards(page).nth(4).waitFor();
    const finished = new Set(finishedNames.values());
    const unfinishedNames = unfinished.map((profile) => profile.display_name);
    const draws: string[][] = [];
    // Draw 0 is the board as it opened; the dice is rolled for the other five.
    for (let draw = 0; draw < 6; draw += 1) {
      if (draw > 0) await rollDice(page);
      const names = await cardNames(page);
      assert.equal(names.length, 5, `draw ${draw}: ${names.join(', ')}`);
      assert.equal(new Set(names).size, 5, 'no member twice in a draw');
      for (const name of names) {
        assert.notEqual(name, demoViewer.displayName, 'the member is never on their own board');
        assert.ok(!unfinishedNames.includes(name), `an unfinished profile was drawn: ${name}`);
        assert.ok(finished.has(name), `${name} is a finished profile`);
      }
      draws.push(names);
    }
    // One differing draw among the six is enough, since chance may repeat one. The names are
    // joined in order, so the same five in another order count as different.
    assert.ok(new Set(draws.map((names) => names.join('|'))).size > 1, 'the dice draws other cards');

    const [first] = await cardNames(page);
    // The map goes from id to name, so the id is found by searching its entries for the name on
    // the card.
    const id = [...finishedNames].find(([, name]) => name === first)?.[0];
    await userCards(page).first().click();
    await page.waitForURL((url) => url.pathname === '/user-profile');
    assert.equal(new URL(page.url()).searchParams.get('id'), id);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const [viewport, colorScheme] of [
    [phone, 'light'],
    [phone, 'dark'],
    [desktop, 'light'],
    [desktop, 'dark'],
  ] as const) {
    it(`draws the board and the search page (${viewport.width}×${viewport.height}, ${colorScheme})`, async () => {
      const { page, errors } = await openOnDemo(viewport, colorScheme);
      await openCardBoard(page);
      await userCards(page).nth(4).waitFor();
      await screenshot(page, `cards-board-${viewport.width}-${colorScheme}`);
      await page.getByRole('button', { name: 'Tìm kiếm' }).click();
      await page.waitForURL((url) => url.pathname === '/search-cards');
      const answered = searchAnswer(page, 'sao băng');
      await page.getByRole('textbox', { name: SEARCH_BOX }).fill('sao băng');
      await answered;
      // The answer arriving does not mean it is drawn, so the picture waits for a card from it.
      await searchResults(page).getByText('Sao Băng 24', { exact: true }).waitFor();
      await screenshot(page, `cards-search-${viewport.width}-${colorScheme}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('finds members by part of their name, school, major and place, ignoring case and taking commas and brackets as they are', async () => {
    const { page, errors } = await openOnDemo();
    await openCardBoard(page);
    await page.getByRole('button', { name: 'Tìm kiếm' }).click();
    const box = page.getByRole('textbox', { name: SEARCH_BOX });
    await box.waitFor();
    assert.equal(await box.evaluate((element) => element === document.activeElement), true, 'the box has the focus');
    // [term, numbers of the stars found]
    const cases: [string, number[]][] = [
      ['BĂNG 2', starNumbers((number) => String(number).startsWith('2'))],
      ['kỹ nghệ (cơ sở 2)', starNumbers((number) => number % 4 === 0)],
      ['toán, tin', starNumbers((number) => number % 3 === 0)],
      ['  PHÚ quốc ', starNumbers((number) => number % 5 === 0)],
    ];
    for (const [term, numbers] of cases) {
      // The request is expected to carry the term without outer spaces: "  PHÚ quốc " is typed
      // with them, but "PHÚ quốc" is awaited.
      const answered = searchAnswer(page, term.trim());
      await box.fill(term);
      await answered;
      await searchResults(page).getByText(`Sao Băng ${numbers[numbers.length - 1]}`, { exact: true }).waitFor();
      // The whole list is compared, so an extra profile fails too. "BĂNG 2" must give 2 and 20 to
      // 24, and "kỹ nghệ (cơ sở 2)" must leave out the unfinished profile with that very school.
      assert.deepEqual((await cardNames(searchResults(page))).sort(), namesOf(numbers), term);
    }
    await page.getByRole('button', { name: 'Quay lại', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/profile_cards');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('loads a second page without repeats when scrolled, and clearing the box shows the newest profiles', async () => {
    const { page, errors } = await openOnDemo();
    await openCardBoard(page);
    await page.getByRole('button', { name: 'Tìm kiếm' }).click();
    const box = page.getByRole('textbox', { name: SEARCH_BOX });
    const results = searchResults(page);
    await userCards(results).first().waitFor();
    // Remembers the top card for the empty box, to compare with after clearing.
    const newestFirst = await userCards(results).first().innerText();
    const firstPage = searchAnswer(page, 'băng');
    await box.fill('băng');
    await firstPage;
    await results.getByText('Sao Băng 24', { exact: true }).waitFor();
    // With 24 matches and 20 to a page, newest first, the first page ends at number 5; number 1
    // can only come with the second.
    assert.equal(await results.getByText('Sao Băng 1', { exact: true }).count(), 0, 'the first page holds the 20 newest');
    // The 20 asks for the answer that follows the first page. The wait starts before the scrolling
    // that sets off the request.
    const secondPage = searchAnswer(page, 'băng', 20);
    const last = results.getByText('Sao Băng 1', { exact: true });
    // Scrolls in steps until the last card exists, at most 40 times, so a list that never grows
    // ends in a failed wait and not an endless loop.
    for (let attempt = 0; attempt < 40 && (await last.count()) === 0; attempt += 1) {
      // The wheel acts on what lies under the pointer, so it is first put over the list, midway
      // across the 390 wide phone.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(150);
    }
    await secondPage;
    await last.waitFor();
    const names = await cardNames(results);
    assert.equal(names.length, new Set(names).size, 'no profile is shown twice');
    assert.deepEqual([...names].sort(), namesOf(starNumbers(() => true)));

    const newest = searchAnswer(page, '');
    await page.getByRole('button', { name: 'Xóa nội dung' }).click();
    assert.equal(await box.inputValue(), '');
    await newest;
    // Number 1 is too old for the first page of newest profiles, so its going shows that the
    // longer list was replaced.
    await results.getByText('Sao Băng 1', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await userCards(results).first().innerText(), newestFirst);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('ends on the results of the text in the box when an older search answers last', async () => {
    const { page, errors } = await openOnDemo();
    let releaseOld: () => void = () => {};
    const oldAnswered = new Promise<void>((resolve) => (releaseOld = resolve));
    // Holds back only the search for "sao"; others pass at once. Using fallback and not continue
    // lets the remaining route handlers, such as those of the context, still have their turn.
    await page.route((url) => url.pathname.endsWith('/rest/v1/rpc/search_profiles'), async (route) => {
      if (searchArguments(route.request())?.get('p_term') !== 'sao') return route.fallback();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fallback();
      // The request has only just been passed on, so the signal leaves 300 ms for its answer to
      // reach the page.
      setTimeout(releaseOld, 300);
    });
    await openCardBoard(page);
    await page.getByRole('button', { name: 'Tìm kiếm' }).click();
    const box = page.getByRole('textbox', { name: SEARCH_BOX });
    const oldSent = page.waitForRequest((request) => searchArguments(request)?.get('p_term') === 'sao');
    await box.fill('sao');
    // The first search must really be under way before the text changes, otherwise there might be
    // no older answer to arrive late.
    await oldSent;
    const newer = searchAnswer(page, 'sao băng 1');
    await box.fill('sao băng 1');
    await newer;
    // "sao băng 1" matches number 1 and 10 to 19; 19 is the newest of these eleven.
    await searchResults(page).getByText('Sao Băng 19', { exact: true }).waitFor();
    await oldAnswered;
    // Gives the page time to react to the late answer. Checking sooner could pass before a wrong
    // list had been drawn.
    await page.waitForTimeout(300);
    assert.equal(await box.inputValue(), 'sao băng 1');
    assert.deepEqual((await cardNames(searchResults(page))).sort(), namesOf(starNumbers((number) => String(number).startsWith('1'))));
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
