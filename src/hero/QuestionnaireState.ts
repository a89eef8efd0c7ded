import { runInAction } from 'mobx';
import { device } from '../platform/device';
import { now } from '../platform/clock';
import { pushRoute, removeAllRoutes } from '../base/navigation';
import { showAlert } from '../base/dialogs';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { questionnairePageRoute, routeToHomeTab, type QuestionnairePageName } from '../utils/routes';
import { saveQuestionnaireAnswer, writeQuestionnaireBook } from '../core/questionnaire';
import { optionList, questionnairePage, type QuestionOption, type QuestionnairePage } from './questionnairePages';

export const QUESTIONNAIRE_THANKS = '感谢您在宝贵时间里参与我们的问卷，我们的工作人员会抓紧查看！再次感谢！';

/**
 * The state of one questionnaire page (each page has its own): its options
 * with the selection (the first preset), or the typed text on the page that
 * asks for one; the device id; and the save of the page's answer. The button
 * waits for the device id and does nothing while a save runs.
 */
export class _HeroThreeState extends ScreenState {
  readonly page: QuestionnairePage;
  list: QuestionOption[] = [];
  selectedName: string;
  selectedId = '1';
  /** The text field's content (the page without options). */
  text = '';
  saving = false;

  constructor(name: QuestionnairePageName) {
    super();
    this.page = questionnairePage(name);
    this.selectedName = this.page.options[0] ?? '';
    makeScreenObservable(this, { page: false }, { autoBind: true });
  }

  /** Builds the option list and reads the device id (not awaited). */
  initState(): void {
    this.list = optionList(this.page);
    void this.initDB();
  }

  async initDB(): Promise<void> {
    try {
      this.setDeviceId(await device.get().deviceId());
    } catch {
      // Without a device id the button stays inactive.
    }
  }

  /** The button answers: the device id is known and no save runs. */
  get ready(): boolean {
    return this._deviceId !== null && !this.saving;
  }

  /** What the page stores: the selected option's name, or the typed text. */
  get answer(): string {
    return this.page.options.length === 0 ? this.text : this.selectedName;
  }

  select(option: QuestionOption): void {
    this.selectedId = option.type_id;
    this.selectedName = option.type_name;
  }

  setText(text: string): void {
    this.text = text;
  }

  /**
   * Saves the page's answer; when the backend has taken it, the next page
   * opens on top (after the last page: a fresh home screen alone). A failure
   * leaves the page as it is, without a message. True when it was saved.
   */
  async setQuestionNaire(): Promise<boolean> {
    const deviceId = this._deviceId;
    if (!this.ready || deviceId === null) return false;
    this.saving = true;
    try {
      await saveQuestionnaireAnswer(deviceId, this.page.key, this.answer);
    } catch {
      return false;
    } finally {
      runInAction(() => (this.saving = false));
    }
    if (this.page.next) pushRoute(questionnairePageRoute(this.page.next));
    else removeAllRoutes(routeToHomeTab());
    return true;
  }

  /** "完成" of the last page: the thanks dialog, whose "确认" finishes while the dialog stays open. */
  showThanks(): Promise<void> {
    return showAlert({
      title: 'Qamo-Qamo 对您说：',
      message: QUESTIONNAIRE_THANKS,
      name: 'QuestionnaireThanksDialog',
      buttons: [{ text: '确认', keepOpen: true, handler: () => void this.finish() }],
    });
  }

  /**
   * The finish: the local row that marks the questionnaire as done, then the
   * last answer. A row that could not be written stops it before the backend.
   */
  async finish(): Promise<boolean> {
    const deviceId = this._deviceId;
    if (!this.ready || deviceId === null) return false;
    this.saving = true;
    try {
      await writeQuestionnaireBook(this.dbUtil, deviceId, now());
    } catch {
      return false;
    } finally {
      runInAction(() => (this.saving = false));
    }
    return this.setQuestionNaire();
  }
}
