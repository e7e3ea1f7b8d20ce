/*
 * Fills an empty user store with 300 generated profiles, each with one to four life pictures, in
 * one transaction. The word lists and the place table are built once when the module loads, and
 * seedDemoUsers draws from them with a generator seeded by the uid. All draws for a user come from
 * that one sequence, so their order is part of the result: adding, removing or moving a draw
 * changes the later fields of the same uid.
 */
import { CITY_JSON } from '../../app/me/picker/meInfoPickerTables';
import { seedAvatarPath, seedLifePath } from './images';
import { seededRandom } from './svgArt';
import { FIRST_UID, type Profile, type UserStore } from './userStore';

export const SEED_USER_COUNT = 300;

const SURNAME_FREE_NICKS_F = [
  '小鹿',
  '晴天',
  '半夏',
  '柚子',
  '安然',
  '糖糖',
  '若溪',
  '芒果',
  '沐沐',
  '桃桃',
  '清欢',
  '南栀',
  '知意',
  '暖阳',
  '微微',
  '橙子',
  '一一',
  '初夏',
  '星星',
  '木子',
];
const SURNAME_FREE_NICKS_M = [
  '阿哲',
  '远山',
  '子墨',
  '北辰',
  '阿杰',
  '浩然',
  '明轩',
  '老周',
  '大树',
  '一舟',
  '少卿',
  '阿凯',
  '言午',
  '青云',
  '小林',
  '晨曦',
  '墨白',
  '阿泽',
  '大鹏',
  '亦凡',
];
const SUFFIXES = ['', '呀', '同学', '的日常', '很忙', '在路上', '不吃香菜', '爱跑步', '_', '酱'];
// Places, and the other picker-backed fields, are stored in the forms the
// app's profile pickers write: the app's own city table, joined by "·", so a
// seeded profile reads like one a user filled in.
const CITY_TABLE = (JSON.parse(CITY_JSON) as Record<string, string[]>[]).map(
  (entry) => Object.entries(entry)[0],
);
/**
 * Flattens the table to one string for each city, such as 广东省·广州市. The check on LIVING_PLACES
 * below compares whole strings, so both must use the same separator.
 */
const PLACES = CITY_TABLE.flatMap(([province, cities]) =>
  cities.map((city) => `${province}·${city}`),
);
// Most demo users live in a few large cities, so nearby people show up together.
const LIVING_PLACES = [
  '北京市·',
  '上海市·',
  '广东省·广州市',
  '广东省·深圳市',
  '浙江省·杭州市',
  '四川省·成都市',
  '江苏省·南京市',
  '湖北省·武汉市',
  '陕西省·西安市',
  '重庆市·',
  '江苏省·苏州市',
  '湖南省·长沙市',
  '福建省·厦门市',
  '山东省·青岛市',
  '天津市·',
];
// Runs on import: a place that is spelled differently from the table stops the module from
// loading, before any profile could be stored with it.
for (const place of LIVING_PLACES) {
  if (!PLACES.includes(place))
    throw new Error(`seed place ${place} is not in the app's city table`);
}
/**
 * Repeated entries act as weights, here and in SALARIES and MARRIAGE: 本科 fills three of seven
 * slots, so about 43% of users get it.
 */
const EDUCATION = ['大专', '本科', '本科', '本科', '硕士', '硕士', '博士'];
const PROFESSIONS = [
  '教师',
  '医生',
  '护士',
  '程序员',
  '产品经理',
  '设计师',
  '会计',
  '律师',
  '公务员',
  '销售经理',
  '工程师',
  '摄影师',
  '银行职员',
  '自由职业',
  '市场专员',
  '人力资源',
];
const SALARIES = ['5-10万', '10-20万', '10-20万', '20-30万', '30-60万', '60-100万'];
const MARRIAGE = ['单身·未婚', '单身·未婚', '单身·未婚', '单身·离异'];
const MARRIAGE_PLAN = ['半年内', '一年内', '两年内', '三年内', '考虑中'];
const CONSTELLATIONS = [
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
  '水瓶座',
  '双鱼座',
];
const ZODIAC = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
const TAGS = [
  '爱旅行',
  '猫奴',
  '健身达人',
  '吃货',
  '电影迷',
  '喜欢做饭',
  '读书',
  '户外徒步',
  '摄影',
  '音乐',
  '顾家',
  '宅',
  '游泳',
  '咖啡控',
  '乐观开朗',
  '温柔',
  '运动',
  '养狗',
];
const INTRO_A1 = [
  '周末喜欢去爬山，或者在家做一顿好吃的',
  '平时工作比较忙，下班后喜欢跑步和看书',
  '喜欢旅行，去过二十多个城市',
  '是个爱笑的人，朋友都说我很好相处',
  '喜欢安静，也喜欢和朋友聚会',
];
const INTRO_A2 = [
  '希望找一个真诚、有责任心的人',
  '想找一个能一起分享生活小事的人',
  '希望对方孝顺、有上进心',
  '想遇到一个三观一致、愿意沟通的人',
  '希望我们可以一起变得更好',
];
const CAPTIONS = [
  '周末的小旅行',
  '今天的晚霞',
  '山顶的风',
  '海边散步',
  '随手一拍',
  '去年的夏天',
  '',
];

/**
 * Uses up one draw. As r() stays below 1, the index stays inside the list: 0.95 with ten entries
 * gives 9. An empty list would give undefined.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * Days stop at 28, so the date exists in any month. Age 30 with year 2025 gives a date in 1995.
 */
function birthdayFor(r: () => number, age: number, year: number): string {
  const m = 1 + Math.floor(r() * 12);
  const d = 1 + Math.floor(r() * 28);
  return `${year - age}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Demo users for an empty database: both genders, complete profiles, tags and life pictures. */
export function seedDemoUsers(store: UserStore, year: number): void {
  // A single existing user is enough to skip seeding, so calling this again adds nothing.
  if (store.count() > 0) return;
  // If an insert throws, the whole batch is rolled back. The store is then still empty and the
  // next call can start over, instead of being stopped by a half-filled table.
  store.db.transaction(() => {
    for (let i = 0; i < SEED_USER_COUNT; i++) {
      const uid = FIRST_UID + i;
      const r = seededRandom(uid);
      const gender = i % 2 === 0 ? 2 : 1;
      // Gives ages 22 to 38, both included.
      const age = 22 + Math.floor(r() * 17);
      const female = gender === 2;
      const base = pick(r, female ? SURNAME_FREE_NICKS_F : SURNAME_FREE_NICKS_M);
      // Three draws are always made, but the Set drops repeats, so a user has one to three tags.
      const tagPicks = [...new Set([pick(r, TAGS), pick(r, TAGS), pick(r, TAGS)])];
      const a1 = pick(r, INTRO_A1);
      const a2 = pick(r, INTRO_A2);
      const fromTags = r() < 0.3;
      const location = pick(r, LIVING_PLACES);
      const description = fromTags ? `我的标签：${tagPicks.join('、')}` : `${a1}。${a2}。`;
      // Keeps the structured source of the description text. Up to two tags go to t1 and a third
      // to t2, which is empty when fewer remain. A tag's id is its position in TAGS plus one (猫奴
      // is 2), so reordering TAGS changes the ids.
      const origin = fromTags
        ? {
            type: 1,
            tag: {
              t1: tagPicks.slice(0, 2).map((t) => ({ id: TAGS.indexOf(t) + 1, content: t })),
              t2: tagPicks.slice(2).map((t) => ({ id: TAGS.indexOf(t) + 1, content: t })),
            },
          }
        : { type: 0, answer: { a1, a2 } };
      // The properties are evaluated from top to bottom, so their order here is also the order of
      // the draws.
      const profile: Profile = {
        nick: `${base}${pick(r, SUFFIXES)}`,
        portrait: seedAvatarPath(uid, gender),
        gender,
        age,
        birthday: birthdayFor(r, age, year),
        constellation: pick(r, CONSTELLATIONS),
        zodiac: pick(r, ZODIAC),
        height: female ? 155 + Math.floor(r() * 18) : 168 + Math.floor(r() * 18),
        weight: female ? 43 + Math.floor(r() * 15) : 58 + Math.floor(r() * 25),
        description,
        description_origin: JSON.stringify(origin),
        education: pick(r, EDUCATION),
        profession: pick(r, PROFESSIONS),
        annual_salary: pick(r, SALARIES),
        asserts_house: r() < 0.6 ? `${location}·有房` : '暂无',
        asserts_car: r() < 0.5 ? `${location.split('·')[0]}·有车` : '暂无',
        location,
        hometown: pick(r, PLACES),
        reg_residence: pick(r, PLACES),
        marriage: pick(r, MARRIAGE),
        marriage_plan: pick(r, MARRIAGE_PLAN),
        portrait_audit: 1,
        nick_audit: 1,
        description_audit: 1,
        life_audit: 1,
      };
      store.insertSeed(uid, profile, tagPicks, r() < 0.6 ? 1 : 0);
      const pictures = 1 + Math.floor(r() * 4);
      for (let p = 0; p < pictures; p++) {
        const portraitShape = r() < 0.5;
        const [w, h] = portraitShape ? [720, 960] : [960, 720];
        // The image seed is the uid times ten plus p. With p at most 3, the seeds of two users
        // cannot meet.
        store.addLifePicture(uid, seedLifePath(uid * 10 + p, w, h), w, h, pick(r, CAPTIONS));
      }
    }
  })();
}
