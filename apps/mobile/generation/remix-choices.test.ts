/*
 * Exercises the remix choices as a chain of updates, in which a press or an edit takes the
 * previous choices and a key source and returns new choices. Most cases start from the initial
 * choices, replay some steps and compare the lists, the request body or the key. The key source is
 * a counter, which makes keys predictable.
 */
import {
  canStartRemix,
  editInstruction,
  initialRemixChoices,
  INSTRUCTION_MAX_LENGTH,
  pressAspect,
  REMIX_ASPECTS,
  remixRequestBody,
  type RemixAspect,
  type RemixChoices,
} from './remix-choices';

/**
 * Every call starts a separate counter at 'key-1'. Steps whose keys are compared must therefore
 * share one source, since two sources would hand out equal keys.
 */
function keys() {
  let next = 0;
  return () => `key-${++next}`;
}

type Press = ['preserve' | 'change', RemixAspect];

/**
 * The initial choices seed the fold and draw the first key, so the first press gets 'key-2'.
 */
function pressAll(presses: Press[], newKey = keys()): RemixChoices {
  return presses.reduce(
    (choices, [list, aspect]) => pressAspect(choices, list, aspect, newKey),
    initialRemixChoices(newKey),
  );
}

describe('remix choices', () => {
  it('starts with subject and composition kept, detail changed, no instruction', () => {
    const choices = initialRemixChoices(keys());
    expect(remixRequestBody(choices)).toEqual({ preserve: ['subject', 'composition'], change: ['detail'], instruction: null });
    expect(canStartRemix(choices)).toBe(true);
  });

  // Rows start from preserve [subject, composition] and change [detail]. Pressing change on
  // subject filters it out of preserve and appends it to change; pressing it again removes it
  // there without putting it back in preserve.
  it.each<[string, Press[], RemixAspect[], RemixAspect[]]>([
    ['change "Main subject" moves it from preserve to change', [['change', 'subject']], ['composition'], ['detail', 'subject']],
    ['pressing it again removes it from both lists', [['change', 'subject'], ['change', 'subject']], ['composition'], ['detail']],
    ['preserve "Detail" empties the change list', [['preserve', 'detail']], ['subject', 'composition', 'detail'], []],
    ['preserve toggles off an aspect already kept', [['preserve', 'subject']], ['composition'], ['detail']],
    ['new aspects are appended in the order chosen', [['change', 'color'], ['change', 'style']], ['subject', 'composition'], ['detail', 'color', 'style']],
    ['moving back and forth keeps one place', [['change', 'linework'], ['preserve', 'linework'], ['change', 'linework']], ['subject', 'composition'], ['detail', 'linework']],
  ])('%s', (_name, presses, preserve, change) => {
    const choices = pressAll(presses);
    expect(choices.preserve).toEqual(preserve);
    expect(choices.change).toEqual(change);
    // Only the change list decides whether a remix can start: the row that keeps "Detail" has
    // three aspects to preserve and still cannot.
    expect(canStartRemix(choices)).toBe(change.length > 0);
  });

  it('never holds an aspect twice or in both lists, whatever the presses', () => {
    // A fixed pseudo-random walk over every chip, long enough to visit every combination often.
    let seed = 7;
    // The assignment yields the new seed, and dividing by the modulus keeps the result from 0 up
    // to but not including 1, so the index below stays inside REMIX_ASPECTS. The fixed seed makes
    // a failing walk repeatable.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const newKey = keys();
    let choices = initialRemixChoices(newKey);
    for (let step = 0; step < 2000; step += 1) {
      const list = random() < 0.5 ? 'preserve' : 'change';
      const aspect = REMIX_ASPECTS[Math.floor(random() * REMIX_ASPECTS.length)];
      choices = pressAspect(choices, list, aspect, newKey);
      const all = [...choices.preserve, ...choices.change];
      // Joining both lists first lets one size check catch a repeat within a list as well as an
      // aspect present in both.
      expect(new Set(all).size).toBe(all.length);
    }
  });

  describe('the key follows the content', () => {
    it('every press and keystroke makes a new key', () => {
      const newKey = keys();
      const start = initialRemixChoices(newKey);
      const moved = pressAspect(start, 'change', 'color', newKey);
      const back = pressAspect(moved, 'change', 'color', newKey);
      const typed = editInstruction(back, 'a', newKey);
      const seen = [start.key, moved.key, back.key, typed.key];
      expect(new Set(seen).size).toBe(4);
      // Same content as at the start, but a new key: changing and going back is a new request.
      expect(remixRequestBody(back)).toEqual(remixRequestBody(start));
    });

    it('building the request body leaves the key unchanged', () => {
      const choices = initialRemixChoices(keys());
      remixRequestBody(choices);
      remixRequestBody(choices);
      // Reading the body draws no key, so sending the same choices twice carries the same
      // idempotency key.
      expect(choices.key).toBe('key-1');
    });
  });

  it.each<[string, string | null]>([
    ['   ', null],
    ['', null],
    ['  sparser leaves \n', 'sparser leaves'],
  ])('the instruction %p is sent as %p', (text, sent) => {
    // Trimming happens when the body is built, not while typing, so the choices keep the spaces
    // the user has entered so far.
    const choices = editInstruction(initialRemixChoices(keys()), text, keys());
    expect(remixRequestBody(choices).instruction).toBe(sent);
  });

  it('cuts the instruction at 400 characters', () => {
    // 405 characters go in. The expected 400 is written out so that a change of the shared limit
    // shows up here.
    const choices = editInstruction(initialRemixChoices(keys()), 'x'.repeat(INSTRUCTION_MAX_LENGTH + 5), keys());
    expect(choices.instruction).toHaveLength(400);
  });
});
