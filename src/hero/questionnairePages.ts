/** The nine questionnaire pages: each one's question, options, answer key and the page after it. */
import type { QuestionnaireKey } from '../core/questionnaire';
import type { QuestionnairePageName } from '../utils/routes';

/** An option: its number in the order shown and its name, which is also the stored answer. */
export interface QuestionOption {
  type_id: string;
  type_name: string;
}

export interface QuestionnairePage {
  name: QuestionnairePageName;
  question: string;
  /** The option names in order; none: the page asks for a text. */
  options: readonly string[];
  key: QuestionnaireKey;
  /** The page that opens once the answer is saved; null on the last page. */
  next: QuestionnairePageName | null;
}

export const QUESTIONNAIRE: readonly QuestionnairePage[] = [
  { name: 'questionnaire', question: '您是通过哪种渠道获得Q-Q 的:', options: ['路推', '亲戚朋友介绍', '网友推荐', '网络搜索', '其他'], key: 'where_find', next: 'questionnaire2' },
  { name: 'questionnaire2', question: '除了Q-Q ，您还有其他的记录自身消费习惯吗:', options: ['有', '没有'], key: 'other_app', next: 'questionnaire3' },
  { name: 'questionnaire3', question: 'Q-Q 的产品，吸引您吗？', options: ['有', '没有'], key: 'like_id', next: 'questionnaire34' },
  { name: 'questionnaire34', question: '您最喜欢Q-Q哪一项功能？', options: ['语音记账', '攒钱吧', '省钱花'], key: 'like_name', next: 'questionnaire4' },
  { name: 'questionnaire4', question: '您会推荐你的朋友使用Q-Q 吗？', options: ['会', '不会'], key: 'show_it', next: 'questionnaire5' },
  { name: 'questionnaire5', question: '您觉得Q-Q 还有哪些方面可以改进，以及以后的运营方向有什么建议？', options: [], key: 'agreement', next: 'questionnaire6' },
  { name: 'questionnaire6', question: '你以后还会继续陪伴Q-Q 走下去吗？？', options: ['会', '不会'], key: 'going_done', next: 'questionnaire7' },
  { name: 'questionnaire7', question: '您的性别是？', options: ['男', '女'], key: 'sex', next: 'questionnaire8' },
  { name: 'questionnaire8', question: '您的身份是？', options: ['学生', '工作者', '其他'], key: 'id_type', next: null },
];

/** The page of a screen name. */
export function questionnairePage(name: QuestionnairePageName): QuestionnairePage {
  const page = QUESTIONNAIRE.find((p) => p.name === name);
  if (!page) throw new Error(`No questionnaire page ${name}`);
  return page;
}

/** A page's option list, numbered from "1". */
export function optionList(page: QuestionnairePage): QuestionOption[] {
  return page.options.map((type_name, i) => ({ type_id: String(i + 1), type_name }));
}
