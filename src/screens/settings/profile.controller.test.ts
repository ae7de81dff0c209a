// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { message } from '../../generated/l10n';
import { eventBus, ReloadAvatar } from '../../models/events';
import { UserInfoModel } from '../../models/userInfo.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { AppState } from '../../services/app-state';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { SaveFileService } from '../../services/savefile.service';
import { ProfileController, UPLOAD_FAILED_TEXT } from './profile.controller';

const OLD = new Uint8Array([1, 1, 1]);
const CROPPED = new Uint8Array([0xff, 0xd8, 0xff, 9]);
const UPLOAD = 'https://backend.test/dms/api/avatar/upload?';

let fakes: FakePlatform;
let snacks: string[];
let uploads: FormData[];
let answer: () => Response;
let reloads: number;
let offReload: () => void;
const originalCropper = SaveFileService.openCropper;

const signedIn = (more: unknown) =>
  getIt.get(UserInfoStore).updateUser(new UserInfoModel('fc01@quantera.vn', [], more, 'Nguyễn Văn An', []));

const ui = () => ({ showLoading() {}, dismissLoading() {}, snackbar: (t: string) => void snacks.push(t) });
const picture = () => new Blob([new Uint8Array([7, 7, 7])], { type: 'image/png' });
const controller = () =>
  new ProfileController(ui(), { takeSelfie: () => Promise.resolve(null), pickImage: () => Promise.resolve(picture()) });

beforeEach(async () => {
  fakes = installFakePlatform();
  fakes.secureStore.data.set('jwt', 'T');
  getIt.reset();
  setup();
  signedIn({ empCode: 'FC0001' });
  snacks = [];
  uploads = [];
  reloads = 0;
  offReload = eventBus.on(ReloadAvatar, () => reloads++);
  answer = () => jsonResponse({ status: 0, data: null });
  fakes.http.handler = async (req) => {
    if (req.url === UPLOAD) uploads.push(await req.formData());
    return answer();
  };
  // The old avatar, kept on the phone by the start-up check.
  await fakes.files.writeBytes('images/FC0001.jpeg', OLD);
  AppState.instance.avatarPath = `${fakes.files.root}/images/FC0001.jpeg`;
  AppState.instance.hasAvatar = true;
  SaveFileService.openCropper = () => Promise.resolve(new Blob([CROPPED], { type: 'image/jpeg' }));
});

afterEach(() => {
  offReload();
  SaveFileService.openCropper = originalCropper;
});

const avatarBytes = () => fakes.files.files.get('images/FC0001.jpeg');
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('avatar file', () => {
  it.each([
    [{ empCode: 'FC0001' }, 'FC0001.jpeg'],
    [{ empCode: 'Đà Nẵng 01' }, 'Đà Nẵng 01.jpeg'],
    [{ empCode: 'Đà Nẵng/../01' }, null],
    [{ empCode: '..' }, '...jpeg'],
    [{ empCode: '' }, null],
    [{ empCode: 42 }, null],
    [null, null],
  ])('employee attributes %j name the avatar %j', (more, name) => {
    signedIn(more);
    expect(new SaveFileService().avatarFileName()).toBe(name);
  });

  it('a kept avatar replaces the one file of the images folder and becomes the run avatar', async () => {
    const files = new SaveFileService();
    await files.keepAvatar(new Blob([CROPPED]));
    await files.keepAvatar(new Blob([CROPPED]));
    expect(fakes.files.list('images')).toEqual(['FC0001.jpeg']);
    expect(avatarBytes()).toEqual(CROPPED);
    expect(AppState.instance.avatarPath).toBe(`${fakes.files.root}/images/FC0001.jpeg`);
    signedIn(null);
    await expect(files.keepAvatar(new Blob([CROPPED]))).rejects.toThrow();
    expect(fakes.files.list('images')).toEqual(['FC0001.jpeg']);
  });
});

describe('profile page', () => {
  it('shows the user details; without attributes or with a code that is not text there is no block', () => {
    expect(controller().info).toEqual([
      { label: 'Họ và tên', value: 'Nguyễn Văn An' },
      { label: 'Email', value: 'fc01@quantera.vn' },
      { label: 'Mã nhân viên', value: 'FC0001' },
    ]);
    signedIn({ empCode: 7 });
    expect(controller().info).toBeNull();
    signedIn(null);
    expect(controller().info).toBeNull();
  });

  it('an accepted upload sends the cropped picture under the avatar name, keeps it and tells the avatar views', async () => {
    const c = controller();
    await c.loadAvatar();
    expect(c.avatarPhase).toBe('avatar');
    const before = c.avatarUrl;
    await c.selfie('gallery');
    await settle();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.get('fileName')).toBe('FC0001.jpeg');
    const file = uploads[0]!.get('file') as File;
    expect([file.name, new Uint8Array(await file.arrayBuffer())]).toEqual(['FC0001.jpeg', CROPPED]);
    expect(avatarBytes()).toEqual(CROPPED);
    expect([c.avatarPhase, reloads, snacks]).toEqual(['avatar', 1, []]);
    expect(c.avatarUrl).not.toBeNull();
    expect(before).not.toBeNull();
  });

  it.each([
    ['a refusal', () => jsonResponse({ status: 1, data: { validateResult: { file: 'x' } } }), UPLOAD_FAILED_TEXT],
    ['no body', () => new Response('', { status: 200 }), UPLOAD_FAILED_TEXT],
    [
      'a server failure',
      () => jsonResponse({ status: 500 }, 500),
      `${UPLOAD_FAILED_TEXT}. Máy chủ đang gặp sự cố (lỗi 500). Vui lòng thử lại sau.`,
    ],
  ])('%s keeps the old avatar and says so', async (_, failing, text) => {
    answer = failing;
    const c = controller();
    await c.loadAvatar();
    await c.selfie('gallery');
    await settle();
    expect(uploads).toHaveLength(1);
    expect(avatarBytes()).toEqual(OLD);
    expect([c.avatarPhase, reloads, snacks]).toEqual(['avatar', 0, [text]]);
    if (text !== UPLOAD_FAILED_TEXT) expect(fakes.crashReporter.lines.join('\n')).toContain('avatar upload');
  });

  it('leaving the camera, the chooser or the cropper sends nothing and says nothing; a camera shot is thrown away', async () => {
    const shot = {
      key: 'k',
      name: 'k.jpg',
      relPath: 'camera/k.jpg',
      path: `${fakes.files.root}/camera/k.jpg`,
      blob: picture(),
      facing: 'front' as const,
      takenAt: 1,
    };
    await fakes.files.writeBytes(shot.relPath, new Uint8Array([7]));
    SaveFileService.openCropper = () => Promise.resolve(null);
    const c = new ProfileController(ui(), {
      takeSelfie: () => Promise.resolve(shot),
      pickImage: () => Promise.resolve(null),
    });
    await c.selfie('camera');
    await c.selfie('gallery');
    expect([uploads.length, snacks, reloads]).toEqual([0, [], 0]);
    expect(fakes.files.list('camera')).toEqual([]);
    expect(avatarBytes()).toEqual(OLD);
  });

  it('with no avatar on the phone the picture is looked up; a failed look-up shows the placeholder with its reason', async () => {
    AppState.instance.hasAvatar = false;
    AppState.instance.avatarPath = '';
    fakes.http.handler = () => {
      throw new TypeError('Failed to fetch');
    };
    const c = controller();
    await c.loadAvatar();
    expect([c.avatarPhase, c.avatarFailure]).toEqual(['placeholder', message('pleaseCheckInternet')]);
    fakes.http.handler = () =>
      new Response(new Uint8Array([5, 5]), { status: 200, headers: { 'content-length': '2' } });
    await c.loadAvatar();
    expect([c.avatarPhase, c.avatarFailure, avatarBytes()]).toEqual(['avatar', null, new Uint8Array([5, 5])]);
  });
});
