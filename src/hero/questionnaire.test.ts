/*
 * Drives the questionnaire's page state against a test backend, a local store and the app's route
 * stack, without rendering a page. A state is created, initialised and awaited until ready; then
 * the test selects or types an answer and saves it. Outcomes are read back from the question_naire
 * records, the route stack and, for the finish, the questionnaire_book table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { setClientSession } from '../bean/bmob';
import { navigation } from '../base/navigation';
import { pressAlert, topAlert } from '../base/alertTesting';
import { sql } from '../core/testing/syncTesting';
import { questionnaireAtText } from '../core/questionnaire';
import { QUESTIONNAIRE_PAGES, questionnairePageRoute, routeToFSMinePage, routeToHomeTab, type QuestionnairePageName } from '../utils/routes';
import { QUESTIONNAIRE } from './questionnairePages';
import { QUESTIONNAIRE_THANKS, _HeroThreeState } from './QuestionnaireState';

const DEVICE = 'dev-quest';

const t = testFixture({ at: '2025-03-07T09:05:42', deviceId: DEVICE, freshBackend: true, backend: 'system', reset: [navigation] });

beforeEach(() => {
  // Every test starts on this stack, whichever page its state is for. That is why saving
  // questionnaire34 ends in questionnaire, questionnaire4.
  navigation.reset([routeToHomeTab(), routeToFSMinePage(), questionnairePageRoute('questionnaire')]);
});

/**
 * Opens the state of a page without pushing its route. It waits for ready because a save tried
 * earlier returns false.
 */
async function openedPage(name: QuestionnairePageName): Promise<_HeroThreeState> {
  const state = new _HeroThreeState(name);
  state.initState();
  await expect.poll(() => state.ready).toBe(true);
  return state;
}

/**
 * Overlay routes are left out, so the names describe pages only.
 */
const pageNames = () => navigation.routes.filter((r) => !r.overlay).map((r) => r.name);
/**
 * Drops the fields the backend generates, which differ from run to run. ACL and every answer key
 * stay, so toEqual also catches a key that should not have been saved.
 */
const answers = async () => (await t.backend.operatorQuery('question_naire')).map(({ objectId: _o, createdAt: _c, updatedAt: _u, ...rest }) => rest);

describe('the questionnaire pages', () => {
  it('are nine, in order, each but the text page with its first option preset', () => {
    expect(QUESTIONNAIRE.map((p) => p.name)).toEqual([...QUESTIONNAIRE_PAGES]);
    // The 0 in sixth place is questionnaire5, the page that asks for a text.
    expect(QUESTIONNAIRE.map((p) => p.options.length)).toEqual([5, 2, 2, 3, 2, 0, 2, 2, 3]);
    const first = new _HeroThreeState('questionnaire');
    first.initState();
    expect(first.list[0]).toEqual({ type_id: '1', type_name: '路推' });
    expect([first.selectedId, first.selectedName]).toEqual(['1', '路推']);
  });

  it('page 1 untouched saves device_Id and where_find "路推" alone, then page 2 opens; the button waits for the device id', async () => {
    const state = new _HeroThreeState('questionnaire');
    state.initState();
    expect(state.ready).toBe(false);
    // Pressed before the device id is in. The single record expected below also shows that this
    // early press stored nothing.
    expect(await state.setQuestionNaire()).toBe(false);
    await expect.poll(() => state.ready).toBe(true);
    expect(await state.setQuestionNaire()).toBe(true);
    expect(await answers()).toEqual([{ ACL: {}, device_Id: DEVICE, where_find: '路推' }]);
    expect(pageNames()).toEqual(['HomeTab', 'FSMinePage', 'questionnaire', 'questionnaire2']);
  });

  it('two quick presses save once and open one next page', async () => {
    const state = await openedPage('questionnaire34');
    state.select(state.list[2]);
    // Both calls start before either is awaited, so the second arrives while the first save is
    // unfinished and must return false.
    const [a, b] = await Promise.all([state.setQuestionNaire(), state.setQuestionNaire()]);
    expect([a, b]).toEqual([true, false]);
    expect(await answers()).toEqual([{ ACL: {}, device_Id: DEVICE, like_name: '省钱花' }]);
    expect(pageNames().slice(-2)).toEqual(['questionnaire', 'questionnaire4']);
  });

  it('the text page stores what was typed', async () => {
    const state = await openedPage('questionnaire5');
    state.setText('希望可以导出账单');
    await state.setQuestionNaire();
    expect(await answers()).toEqual([{ ACL: {}, device_Id: DEVICE, agreement: '希望可以导出账单' }]);
  });

  it('a record the device may read is updated in its own key only; earlier answers stay', async () => {
    const user = await t.backend.signIn('13900000009');
    setClientSession(user);
    // The ACL names only the signed-in user, which is why the session is set before the page
    // opens.
    await t.backend.operatorSave('question_naire', { device_Id: DEVICE, where_find: '网友推荐', sex: '女', ACL: { [user.objectId]: { read: true, write: true } } });
    const state = await openedPage('questionnaire7');
    await state.setQuestionNaire();
    const [record] = await answers();
    // "男" is the preset first option of questionnaire7, so saving untouched replaces "女" while
    // where_find keeps its value.
    expect(record).toMatchObject({ device_Id: DEVICE, where_find: '网友推荐', sex: '男' });
    expect(await t.backend.operatorQuery('question_naire')).toHaveLength(1);
  });

  it('a failed save leaves the page as it was, without a message', async () => {
    const state = await openedPage('questionnaire2');
    // Closed only after the page is ready, so it is the save that fails and not the opening.
    await t.backend.close();
    expect(await state.setQuestionNaire()).toBe(false);
    expect(state.ready).toBe(true);
    expect(navigation.top?.name).toBe('questionnaire');
  });
});

describe('the finish', () => {
  it.each([
    ['2025-03-07T09:05:42', '2025-03-07 09:05'],
    ['2025-12-31T21:00:00', '2025-12-31 21:00'],
  ])('questionnaireAt of %s is %s', (at, text) => {
    // A date-time without an offset is parsed as local time, so the expected text does not depend
    // on the machine's zone. Seconds are cut, not rounded: 09:05:42 gives 09:05.
    expect(questionnaireAtText(new Date(at))).toBe(text);
  });

  it('"确认" at 09:05 writes the book row and the last answer, and leaves a fresh home screen alone', async () => {
    const state = await openedPage('questionnaire8');
    state.select(state.list[1]);
    void state.showThanks();
    expect(topAlert()).toMatchObject({ title: 'Qamo-Qamo 对您说：', message: QUESTIONNAIRE_THANKS });
    // Keys are compared because the old and the new home screen share the name HomeTab.
    const before = navigation.routes.map((r) => r.key);
    pressAlert('确认');
    // The second press must add nothing: one book row and one answer are expected below.
    pressAlert('确认');
    await expect.poll(() => pageNames()).toEqual(['HomeTab']);
    expect(before).not.toContain(navigation.routes[0].key);
    // Counts overlays too, so the thanks dialog must be gone as well.
    expect(navigation.routes).toHaveLength(1);
    expect(await sql(t.store.dbUtil, 'SELECT questionnaireAt, deviceId, user_id FROM questionnaire_book')).toEqual([
      { questionnaireAt: '2025-03-07 09:05', deviceId: DEVICE, user_id: DEVICE },
    ]);
    expect(await answers()).toEqual([{ ACL: {}, device_Id: DEVICE, id_type: '工作者' }]);
  });

  it('with the backend unreachable every "确认" adds a book row and the dialog stays', async () => {
    const state = await openedPage('questionnaire8');
    await t.backend.close();
    void state.showThanks();
    // Each round waits until the state is ready again before the next press. The book table then
    // holds 1 row after the first round and 2 after the second, although no answer reaches the
    // backend.
    for (let i = 0; i < 2; i++) {
      pressAlert('确认');
      await expect.poll(() => state.saving).toBe(false);
      await expect.poll(async () => (await sql(t.store.dbUtil, 'SELECT id FROM questionnaire_book')).length).toBe(i + 1);
      await expect.poll(() => state.ready).toBe(true);
    }
    expect(topAlert()?.name).toBe('QuestionnaireThanksDialog');
    expect(pageNames()).toEqual(['HomeTab', 'FSMinePage', 'questionnaire']);
  });
});
