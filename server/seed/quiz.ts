/**
 * Holds the staff quiz: the script to learn, the questions with their options, and the pass mark.
 * correct is a zero-based index into options, so reordering options means changing it too.
 */
export interface QuizQuestion {
  text: string;
  options: string[];
  correct: number;
}

/**
 * Four of the five questions below, leaving room for one mistake; keep it within their number when
 * removing questions.
 */
export const QUIZ_PASS_COUNT = 4;

export const QUIZ_SCRIPT = [
  '阿姨/叔叔您好，我们店是Vesmo的合作门店。',
  'Vesmo提供陪诊、上门照护、适老化改造和代办跑腿，有专门的顾问负责。',
  '您要是有需要，我帮您登记一下，顾问会打电话跟您细聊；不需要也没关系。',
  '登记前一定要问：您同意顾问联系您吗？同意了再报，一次只报一位老人。',
  '补充说明只写需要什么帮助和方便的时间，别写病情和证件号。',
].join('\n');

export const QUIZ_QUESTIONS: QuizQuestion[] = [
  { text: '老人想找人陪着去医院复查，报哪类服务？', options: ['陪诊', '适老化', '代办'], correct: 0 },
  {
    text: '报需求之前必须先做什么？',
    options: ['当面问老人或家属是否同意', '先收定金', '拍下老人的身份证'],
    correct: 0,
  },
  { text: '门店加入Vesmo要交费吗？', options: ['要交年费', '不收任何费用', '按单交押金'], correct: 1 },
  { text: '补充说明里不能写什么？', options: ['想去的时间', '病情和证件号', '家里有没有人陪'], correct: 1 },
  { text: '家里卫生间想装扶手，属于哪类服务？', options: ['照护', '代办', '适老化'], correct: 2 },
];
