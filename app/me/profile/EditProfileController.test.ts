/*
 * Checks how picked values become stored texts, which opener each edit key reaches, and how
 * profile writes and the avatar flow end when something is refused or fails. The controller is
 * built directly, without the registry, and its collaborators are replaced by spies on
 * UserManager, OrbikUploader and the avatar module. The avatar cases mainly assert what must not
 * happen: no write, no upload, no overlay left showing.
 */
import { UserManager } from '../../user/UserManager';
import { LoadingOverlay } from '../../widget/LoadingOverlay';
import { showToast } from '../../widget/showToast';
import { OrbikUploader } from '../../../plugins/orbik_uploader/OrbikUploader';
import * as avatar from '../avatar/QuickUploadAvatarWidget';
import {
  EditProfileController,
  parseHeight,
  storedText,
  UPDATE_FAILED,
} from './EditProfileController';

jest.mock('../../widget/showToast', () => ({ showToast: jest.fn() }));

/**
 * A zero timer fires after the promise callbacks already queued, so work that was started without
 * being awaited gets a turn first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The spies sit on shared objects and would carry their canned replies into the next test. The
// toast calls are cleared so that one test's toast cannot satisfy another's expectation.
afterEach(() => {
  jest.restoreAllMocks();
  (showToast as jest.Mock).mockClear();
});

// Inputs are in column order and results in stored order, so house and car move their first column
// to the end. An empty city keeps its separator, hence the doubled dot in 北京市··有房 and the trailing
// one in 北京市·.
describe('stored picker texts', () => {
  test.each([
    ['house 暂无', storedText.house(['暂无', '', '']), '暂无'],
    ['a house in a city', storedText.house(['有房', '广东省', '深圳市']), '广东省·深圳市·有房'],
    ['a house in a municipality', storedText.house(['有房', '北京市', '']), '北京市··有房'],
    ['a car', storedText.car(['有车', '浙江省']), '浙江省·有车'],
    ['no car', storedText.car(['暂无', '']), '暂无'],
    ['in love', storedText.marriage(['热恋中', '']), '热恋中'],
    ['single, divorced', storedText.marriage(['单身', '离异']), '单身·离异'],
    ['a municipality as location', storedText.place(['北京市', '']), '北京市·'],
    ['a city as hometown', storedText.place(['四川省', '成都市']), '四川省·成都市'],
  ])('%s', (_n, got, want) => expect(got).toBe(want));

  test.each([
    ['165cm', 165],
    ['cm', 0],
    ['230cm', 230],
  ])('height %s parses as %i', (text, n) => expect(parseHeight(text)).toBe(n));
});

describe('eventCall', () => {
  test.each([
    ['height', '_setBodyHeightPicker'],
    ['education', '_setEducationPicker'],
    ['asserts_house', '_setHousePicker'],
    ['location', '_setCityPicker'],
    ['hometown', '_setHometownPicker'],
    ['marriage', '_setMarryPicker'],
    ['marriage_plan', '_setMarryPlan'],
  ] as const)('%s opens %s with its own key', (key, opener) => {
    const c = new EditProfileController();
    const open = jest.fn();
    // The openers are instance fields that eventCall looks up when a table entry runs, so a stub
    // assigned after construction is the one called.
    (c as unknown as Record<string, unknown>)[opener] = open;
    c.eventCall(key);
    expect(open).toHaveBeenCalledWith(key);
  });

  // An object literal inherits toString, so this key tells a lookup of own entries from a plain
  // one.
  test.each([['unknown'], ['toString'], ['']])('%j does nothing', (key) => {
    const c = new EditProfileController();
    expect(() => c.eventCall(key)).not.toThrow();
  });
});

describe('updateFieldValue', () => {
  // Each reply is a function, so the rejected promise is created when the write is made and not
  // while the table is built, where nothing would handle it.
  test.each([
    [
      'a refusal with its text',
      async () => ({ dm_error: 400, error_msg: '资料格式错误：height' }),
      '资料格式错误：height',
    ],
    ['a refusal without text', async () => ({ dm_error: 500, error_msg: '' }), UPDATE_FAILED],
    ['a failing request', async () => Promise.reject(new Error('offline')), UPDATE_FAILED],
  ])('%s toasts, and the reloads still run', async (_n, reply, toast) => {
    jest.spyOn(UserManager.ins, 'updateUserProfile').mockImplementation(reply as never);
    const fetchModel = jest.spyOn(UserManager.ins, 'fetchUserModel').mockResolvedValue({} as never);
    const c = new EditProfileController();
    // Stubbed so that the reload after the write sends no request of its own.
    const reload = jest.spyOn(c, 'loadUserInfo').mockResolvedValue();
    await c.updateFieldValue('height', '165');
    expect(showToast).toHaveBeenCalledWith(toast, 'center');
    expect(fetchModel).toHaveBeenCalled();
    expect(reload).toHaveBeenCalled();
  });
});

describe('the avatar flow', () => {
  test('an upload without an address writes nothing and leaves no overlay', async () => {
    jest.spyOn(avatar, 'QuickUploadAvatarWidget').mockResolvedValue({ uri: 'blob:x' });
    jest.spyOn(OrbikUploader, 'upload').mockResolvedValue('');
    const update = jest.spyOn(UserManager.ins, 'updateUserProfile');
    const c = new EditProfileController();
    await c._userPickImageFromQuickUploadAvatar();
    await flush();
    expect(update).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(UPDATE_FAILED, 'center');
    expect(LoadingOverlay.isShowing()).toBe(false);
  });

  test('a refused portrait check dismisses the overlay and writes nothing', async () => {
    jest.spyOn(avatar, 'QuickUploadAvatarWidget').mockResolvedValue({ uri: 'blob:x' });
    jest.spyOn(OrbikUploader, 'upload').mockResolvedValue('http://h/files/a.jpg');
    const update = jest.spyOn(UserManager.ins, 'updateUserProfile');
    // Passing undefined selects the default overlay context. A stub with one method is enough,
    // because a refused check ends the flow before the reload that would call loadPersonalUser.
    const c = new EditProfileController(undefined, {
      requestUserVirify: jest.fn(async () => false),
    } as never);
    await c._userPickImageFromQuickUploadAvatar();
    expect(update).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShowing()).toBe(false);
  });

  test('a dismissed sheet uploads nothing', async () => {
    // A null file ends the flow at its first check, before the uploader is reached.
    jest.spyOn(avatar, 'QuickUploadAvatarWidget').mockResolvedValue(null);
    const upload = jest.spyOn(OrbikUploader, 'upload');
    await new EditProfileController()._userPickImageFromQuickUploadAvatar();
    expect(upload).not.toHaveBeenCalled();
  });
});
