/*
 * Supplies the content of the profile wizard and answers its profession search. When the module
 * runs, it seeds three config entries, the page layout and one description text set for each
 * gender, and then defines the search service. The search works on the constant list below and
 * keeps no state between requests. It must run before the service registry is installed, because
 * define throws after that.
 */
import type { FeatureModule } from '../serverContext';

/** The profile wizard as the operator configures it: pages, their fields and which may be skipped. */
export const PROFILE_COMPLEMENT = {
  page_total: 3,
  pages: [
    {
      key: 'BASE_INFO',
      can_skip: 0,
      desc: '完善基本资料，让更多人认识你',
      list: [
        { field: 'portrait', name: '头像' },
        { field: 'nick', name: '昵称' },
        { field: 'gender', name: '性别' },
        { field: 'birthday', name: '生日' },
        { field: 'height', name: '身高' },
      ],
    },
    {
      key: 'DETAIL_INFO',
      can_skip: 0,
      desc: '详细资料让匹配更精准',
      list: [
        { field: 'education', name: '学历' },
        { field: 'profession', name: '职业' },
        { field: 'annual_salary', name: '年收入' },
        { field: 'asserts_house', name: '住房' },
        { field: 'asserts_car', name: '购车' },
        { field: 'location', name: '现居地' },
        { field: 'hometown', name: '家乡' },
      ],
    },
    {
      key: 'DESCRIPTION',
      can_skip: 1,
      desc: '介绍一下自己吧',
      list: [{ field: 'description_origin', name: '自我介绍' }],
    },
  ],
};

/**
 * Ids follow list position: start 101 gives the first name 101 and the second 102. Inserting or
 * reordering names therefore changes the ids of those after them, while appending keeps the
 * existing ones.
 */
const tags = (start: number, names: string[]) => names.map((name, i) => ({ id: start + i, name }));

/**
 * Only q2 and example2 depend on the pronoun; the tags are the same for both. The first tag list
 * takes ids 1 to 15 and the second 101 to 112, so the two don't overlap as long as the first stays
 * within 100 names.
 */
function descConfig(partner: '她' | '他') {
  return {
    question: {
      q1: '介绍一下你自己吧',
      q2: `你希望${partner}是什么样的人？`,
      example1: '我是一个热爱生活的人，工作之余喜欢爬山和做饭，周末常和朋友去看展。',
      example2: `希望${partner}真诚、有责任心，愿意一起分享生活里的小事。`,
    },
    tag: {
      title1: '我的兴趣爱好',
      title2: '我的性格',
      tip1: '选择你的兴趣，最多选择5个',
      tip2: '选择最像你的性格，最多选择5个',
      tags1: tags(1, [
        '旅行',
        '美食',
        '电影',
        '音乐',
        '健身',
        '阅读',
        '摄影',
        '爬山',
        '游泳',
        '烘焙',
        '养宠物',
        '追剧',
        '跑步',
        '瑜伽',
        '桌游',
      ]),
      tags2: tags(101, [
        '温柔',
        '开朗',
        '幽默',
        '靠谱',
        '细心',
        '独立',
        '上进',
        '安静',
        '热情',
        '孝顺',
        '顾家',
        '理性',
      ]),
    },
  };
}

/** Professions the wizard's search suggests from. */
export const PROFESSIONS = [
  '软件工程师',
  '产品经理',
  '设计师',
  '教师',
  '大学教师',
  '医生',
  '护士',
  '律师',
  '会计',
  '审计师',
  '公务员',
  '银行职员',
  '金融分析师',
  '销售',
  '市场营销',
  '人力资源',
  '行政',
  '建筑师',
  '土木工程师',
  '电气工程师',
  '机械工程师',
  '公司职员',
  '自由职业',
  '个体经营',
  '企业主',
  '厨师',
  '警察',
  '军人',
  '记者',
  '编辑',
  '摄影师',
  '演员',
  '主持人',
  '运营',
  '数据分析师',
  '药剂师',
  '科研人员',
  '研究员',
  '翻译',
  '导游',
  '空乘',
  '飞行员',
  '司机',
  '物流',
  '房地产经纪人',
  '保险顾问',
  '健身教练',
  '心理咨询师',
];

export const signupFeature: FeatureModule = (_app, ctx) => {
  ctx.config.seed('profile_complement', PROFILE_COMPLEMENT);
  ctx.config.seed('desc_config_male', descConfig('她'));
  ctx.config.seed('desc_config_female', descConfig('他'));

  ctx.services.define('BASE_PROFESSION_SEARCH', { auth: true }, ({ body }) => {
    // The body is unchecked client JSON, so a missing or non-string value counts as an empty
    // search instead of throwing on trim.
    const words = typeof body.key_words === 'string' ? body.key_words.trim() : '';
    // Every string includes the empty string, so without this a blank search would return the
    // first 20 professions.
    if (!words) return [];
    // Matches anywhere in the name and keeps list order: 教师 finds 教师 and then 大学教师. At most 20 are
    // returned.
    return PROFESSIONS.filter((p) => p.includes(words)).slice(0, 20);
  });
};
