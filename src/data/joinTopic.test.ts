import { joinTopic } from './joinTopic';

/** A channel opener that records how often it opened and closed, and lets the test send notices. */
function fakeChannel() {
  const record = { opened: 0, closed: 0, send: (_notice: string) => {} };
  const open = (emit: (notice: string) => void) => {
    record.opened += 1;
    record.send = emit;
    return () => {
      record.closed += 1;
    };
  };
  return { record, open };
}

describe('joinTopic', () => {
  it('opens one channel for every listener of a topic, hands each notice to each once, and closes after the last', () => {
    const { record, open } = fakeChannel();
    const heard: string[] = [];
    const leaveFirst = joinTopic('feed', open, (notice) => heard.push(`first ${notice}`));
    const leaveSecond = joinTopic('feed', open, (notice) => heard.push(`second ${notice}`));
    expect(record.opened).toBe(1);
    record.send('like');
    expect(heard).toEqual(['first like', 'second like']);

    leaveFirst();
    leaveFirst();
    expect(record.closed).toBe(0);
    record.send('unlike');
    expect(heard).toEqual(['first like', 'second like', 'second unlike']);
    leaveSecond();
    expect(record.closed).toBe(1);

    // A view that comes later opens the topic anew.
    const leaveAgain = joinTopic('feed', open, () => {});
    expect(record.opened).toBe(2);
    leaveAgain();
    expect(record.closed).toBe(2);
  });

  it('keeps topics apart', () => {
    const feed = fakeChannel();
    const mail = fakeChannel();
    const leaveFeed = joinTopic('feed', feed.open, () => {});
    const leaveMail = joinTopic('mail', mail.open, () => {});
    expect([feed.record.opened, mail.record.opened]).toEqual([1, 1]);
    leaveFeed();
    expect([feed.record.closed, mail.record.closed]).toEqual([1, 0]);
    leaveMail();
  });
});
