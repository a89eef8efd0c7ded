/**
 * The questionnaire's answers: one backend record of question_naire per
 * device (found by device_Id), each page writing its own key; and the local
 * row of table questionnaire_book that marks a finished questionnaire.
 */
import { queryRecords } from '../bean/bmob';
import { question_naire } from '../bean/records';
import type { DBUtil } from '../db/DBUtil';

/** The answer keys of the record, one per page. */
export type QuestionnaireKey =
  | 'where_find'
  | 'other_app'
  | 'like_id'
  | 'like_name'
  | 'show_it'
  | 'agreement'
  | 'going_done'
  | 'sex'
  | 'id_type';

/**
 * Writes one page's answer: the device's first record gets `key` = `answer`
 * (its other answers stay as they are); a device without a record gets a new
 * one holding device_Id and this answer alone. Rejects when the backend did
 * not take it.
 */
export async function saveQuestionnaireAnswer(deviceId: string, key: QuestionnaireKey, answer: string): Promise<void> {
  const found = await queryRecords(question_naire, { device_Id: deviceId });
  const record = found[0];
  if (record) {
    record[key] = answer;
    await record.update();
    return;
  }
  const created = new question_naire();
  created.device_Id = deviceId;
  created[key] = answer;
  await created.save();
}

/** The finish time of a questionnaire, to the minute: "2025-03-07 09:05". */
export function questionnaireAtText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Adds the row that marks the questionnaire as finished on this device (one per finish). */
export async function writeQuestionnaireBook(dbUtil: DBUtil, deviceId: string, at: Date): Promise<void> {
  await dbUtil.withOpen(() =>
    dbUtil.insertByHelper('questionnaire_book', { user_id: deviceId, deviceId, questionnaireAt: questionnaireAtText(at) }),
  );
}
