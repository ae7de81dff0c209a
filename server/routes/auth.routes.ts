import type { FastifyInstance, FastifyReply } from 'fastify';
import { chatUserIdOf } from '../../src/models/chat-user-id';
import { ChatIds } from '../chat-ids';
import { chatTokens } from '../chat-token';
import type { Account } from '../config';
import { TEAM } from '../data/employees';
import { personOf, rightsOf, type StandInPerson } from '../data/people';
import { ok, refused } from '../envelope';
import { simplePdf } from '../data/files';
import { parseForm } from '../form';
import { SIGN_IN_LOCKED_DETAIL, signInThrottle } from '../sign-in-throttle';
import type { StandInState } from '../state';
import { bearerOf } from '../tokens';
import { endChatSession } from './chat-service.routes';

// Authentication, profile, menu, attributes, server time, version information, chat token and device registration.

interface AuthData {
  /** Account (bare user name) → the device id it is bound to. */
  deviceOfUser: Map<string, string>;
  /** Device id → the account bound to it. */
  userOfDevice: Map<string, string>;
  /** Bodies of the log-out calls, in order. */
  logouts: string[];
  /** Device registrations removed: app code and device id. */
  removedDevices: { appCode: string; uuid: string; userName: string }[];
  /** Per user: attribute code → value. */
  attributes: Map<string, Map<string, string>>;
  /** Who holds each chat id: the team's staff, then the demo accounts. */
  chatIds: ChatIds;
}

export function authData(state: StandInState): AuthData {
  return state.store<AuthData>('auth', () => ({
    deviceOfUser: new Map(),
    userOfDevice: new Map(),
    logouts: [],
    removedDevices: [],
    attributes: new Map(),
    chatIds: new ChatIds([...TEAM.map((m) => m.userName), ...state.settings.accounts.map((a) => a.userName)]),
  }));
}

/** Where the training documents are served. */
export const LEARNING_PATH = '/mcrnotification/api/learning';

/** Version information the app compares with its own ("data" is a JSON text; notes hold a literal backslash-n). */
export const VERSION_INFO = {
  androidStore: '1.0.17',
  iosStore: '1.0.17',
  releaseNoteAndroid:
    'Phiên bản 1.0.17:\\n- Sửa lỗi đồng bộ check-in offline\\n- Cải thiện tốc độ tải danh sách hợp đồng',
  releaseNoteIOS: 'Phiên bản 1.0.17:\\n- Sửa lỗi đồng bộ check-in offline\\n- Cải thiện tốc độ tải danh sách hợp đồng',
  androidHotFix: '1.0.17.06',
  iosHotFix: '1.0.17.06',
  // Videos by the host's 11-character id, bare or as a watch address; documents on the back end itself.
  learningVideo: [
    { title: 'Hướng dẫn đăng nhập và khóa phiên', link: 'https://www.youtube.com/watch?v=TlyDangNhap' },
    { title: 'Hướng dẫn check-in tại nhà khách hàng', link: 'TlyCheckIn0' },
  ],
  learningDocument: [
    { title: 'Sổ tay sử dụng Tallyo', link: `${LEARNING_PATH}/so-tay-tallyo.pdf` },
    { title: 'Quy trình thu hồi nợ tại hiện trường', link: `${LEARNING_PATH}/quy-trinh-thu-hoi.pdf` },
  ],
};

function refuse(reply: FastifyReply, detail: string) {
  return reply.code(401).send({ status: 401, title: 'Unauthorized', detail });
}

function bare(loginName: string, mailDomain: string): string {
  const name = loginName.trim().toLowerCase();
  return name.endsWith(`@${mailDomain}`) ? name.slice(0, -(mailDomain.length + 1)) : name;
}

function accountOf(state: StandInState, loginName: string): Account | undefined {
  const name = bare(loginName, state.settings.mailDomain);
  return state.settings.accounts.find((a) => a.userName.toLowerCase() === name);
}

/** The person behind a signed-in name; accounts the data does not list get a plain record of their own. */
function personFor(state: StandInState, loginName: string): StandInPerson | null {
  const known = personOf(loginName, state.settings.mailDomain);
  if (known) return known;
  const account = accountOf(state, loginName);
  if (!account) return null;
  return {
    userName: account.userName,
    empCode: account.userName.toUpperCase(),
    empId: 0,
    fullName: account.userName,
    role: account.role,
  };
}

function fullLoginName(state: StandInState, userName: string): string {
  return `${userName}@${state.settings.mailDomain}`;
}

interface LoginBody {
  username?: unknown;
  password?: unknown;
  deviceInfo?: { imageNumber?: unknown };
}

function readLoginBody(raw: unknown): LoginBody | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null ? value : null;
}

/** Sign-in: public. */
export function registerAuthPublicRoutes(api: FastifyInstance, state: StandInState): void {
  api.post('/api/gwtauthenticate', async (req, reply) => {
    const body = readLoginBody(req.body);
    if (!body || typeof body.username !== 'string' || typeof body.password !== 'string') {
      return reply.code(400).send({ status: 400, title: 'Bad Request', detail: 'invalid_login_request' });
    }
    const account = accountOf(state, body.username);
    if (!account) return refuse(reply, 'userdetail_not_found');
    const throttle = signInThrottle(state);
    const throttled = account.userName.toLowerCase();
    const closed = throttle.closedFor(throttled, state.now());
    if (closed > 0) return refuse(reply.header('Retry-After', Math.ceil(closed / 1000)), SIGN_IN_LOCKED_DETAIL);
    if (account.password !== body.password) {
      throttle.failed(throttled, state.now());
      return refuse(reply, 'username_pass_check_fail');
    }
    throttle.passed(throttled);
    if (account.locked) return refuse(reply, 'user_account_locked');

    const device = body.deviceInfo?.imageNumber;
    if (typeof device !== 'string' || device === '') return refuse(reply, 'device_info_no_match');
    const auth = authData(state);
    const holder = auth.userOfDevice.get(device);
    if (holder !== undefined && holder !== account.userName) return refuse(reply, 'device_info_used_other');
    const bound = auth.deviceOfUser.get(account.userName);
    if (bound !== undefined && bound !== device) return refuse(reply, 'device_info_no_match');
    auth.deviceOfUser.set(account.userName, device);
    auth.userOfDevice.set(device, account.userName);

    return { id_token: state.tokens.issue(fullLoginName(state, account.userName)) };
  });
}

/** Everything else of the family: behind the bearer. */
export function registerAuthRoutes(api: FastifyInstance, state: StandInState): void {
  api.get('/api/profileInfo', async (req, reply) => {
    const person = personFor(state, req.session!.userName);
    if (!person) return reply.code(404).send({ status: 404, title: 'Not Found', detail: 'userdetail_not_found' });
    const login = fullLoginName(state, person.userName);
    return {
      username: login,
      fullName: person.fullName,
      userCode: person.empCode,
      authorities: [
        { authority: 'ROLE_USER' },
        { authority: person.role === 'FCH' ? 'ROLE_KOLM_QUANTERA_FCH' : 'ROLE_KOLM_QUANTERA_FC' },
      ],
      moreInfo: { empCode: person.empCode, empId: person.empId, userName: login },
      permissions: rightsOf(person.role).map((target) => ({ target, action: 'VIEW' })),
    };
  });

  api.post('/api/logout', async (req) => {
    authData(state).logouts.push(typeof req.body === 'string' ? req.body : '');
    const token = bearerOf(req.headers.authorization);
    if (token) state.tokens.revoke(token);
    // The chat ends with the session: the user's chat tokens are no longer honoured.
    endChatSession(state, chatUserIdOf(req.session!.userName));
    return ok(null);
  });

  api.get('/api/menuByModule', async (req) => {
    const { module } = req.query as { module?: string };
    if (module !== 'home') return [];
    const person = personFor(state, req.session!.userName);
    const team =
      person?.role === 'FCH'
        ? [
            {
              historyToken: 'team',
              name: 'Đội nhóm',
              children: [
                {
                  historyToken: 'team-map',
                  name: 'Bản đồ đội nhóm',
                  children: [{ historyToken: 'tracking', name: 'Tracking', children: [] }],
                },
              ],
            },
          ]
        : [];
    return [
      { historyToken: 'home', name: 'Trang chủ', children: [] },
      {
        historyToken: 'setting',
        name: 'Cài đặt',
        children: [
          { historyToken: 'profile', name: 'Thông tin cá nhân', children: [] },
          { historyToken: 'offline-data', name: 'Dữ liệu offline', children: [] },
          ...team,
        ],
      },
    ];
  });

  const attributesOf = (userName: string) => {
    const all = authData(state).attributes;
    let mine = all.get(userName);
    if (!mine) {
      mine = new Map();
      all.set(userName, mine);
    }
    return mine;
  };

  api.get('/api/getAttributeValueOfUser', async (req) => {
    const { attributeCode } = req.query as { attributeCode?: string };
    return ok(attributesOf(req.session!.userName).get(attributeCode ?? '') ?? null);
  });

  api.post('/api/setAttributeValueForUser', async (req) => {
    const query = req.query as { attributeCode?: string; value?: string };
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    const code = query.attributeCode ?? (typeof body.attributeCode === 'string' ? body.attributeCode : undefined);
    const value = query.value ?? (typeof body.value === 'string' ? body.value : undefined);
    if (!code || value === undefined) return refused({ attributeCode: 'Thiếu mã hoặc giá trị thuộc tính' });
    attributesOf(req.session!.userName).set(code, value);
    return ok(value);
  });

  api.get('/mcrticket/services/kolmTicketService/getSystemDateTime', async () => ok(state.now()));

  api.get('/mcrnotification/services/appAttbService/getMobileVersionInfo', async (req) => {
    // The documents' links are absolute, on the address the app reached.
    const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
    const learningDocument = VERSION_INFO.learningDocument.map((d) => ({ ...d, link: `${origin}${d.link}` }));
    return ok(JSON.stringify({ ...VERSION_INFO, learningDocument }));
  });

  api.get(`${LEARNING_PATH}/:file`, async (req, reply) => {
    const { file } = req.params as { file: string };
    const doc = VERSION_INFO.learningDocument.find((d) => d.link === `${LEARNING_PATH}/${file}`);
    if (!doc) return reply.code(404).send({ status: 404, detail: 'document not found' });
    return reply
      .type('application/pdf')
      .send(simplePdf([doc.title.normalize('NFD').replace(/[^\x20-\x7e]/g, ''), file]));
  });

  api.get('/api/mcrchat/root/createToken', async (req, reply) => {
    const { user } = req.query as { user?: string };
    const caller = req.session!.userName;
    // A token only for the caller's own chat id, and only while no other account holds that id.
    if (!user || user !== chatUserIdOf(caller)) {
      return reply.code(403).send({ status: 403, title: 'Forbidden', detail: 'chat_user_mismatch' });
    }
    if (authData(state).chatIds.claim(bare(caller, state.settings.mailDomain)) === null) {
      return reply.code(403).send({ status: 403, title: 'Forbidden', detail: 'chat_user_taken' });
    }
    const { chatTokenSecret, chatTokenLifetimeMinutes } = state.settings;
    return ok(chatTokens(state).issue(chatTokenSecret, user, state.now(), chatTokenLifetimeMinutes * 60_000));
  });

  api.post('/mcrnotification/services/userDeviceService/deleteUserDeivce', async (req) => {
    const form = parseForm(typeof req.body === 'string' ? req.body : '');
    const uuid = form.get('uuid') ?? '';
    if (uuid === '') return refused({ uuid: 'Thiếu mã thiết bị' });
    authData(state).removedDevices.push({
      appCode: form.get('appCode') ?? '',
      uuid,
      userName: req.session!.userName,
    });
    return ok(null);
  });
}
