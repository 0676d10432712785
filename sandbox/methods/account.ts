/*
 * Handlers read their parameters through ctx.biz, check them one after another, throw a numbered
 * failure at the first that does not hold, and return a plain object of reply fields. The state
 * they share lives in ctx.services.world: login and registration open a session there, and the
 * handlers marked auth "login" get theirs back through sessionOf. Registration compares the
 * submitted SMS and picture codes with the ones held in the world, if the code flags ask for them.
 * The version record and grid rows are built by exported functions, so other method groups can
 * send the same data.
 */
import { md5Upper, wrapTransportKey } from "../crypto";
import { invitationCodes, updateNotes } from "../demo";
import { type JsonObject, JsonText, rowsText, toJson } from "../json";
import { pictureCodePng } from "../png";
import { FailCode, ServiceFailure } from "../protocol";
import { hashSecret, tokenStepOf, verifySecret } from "../secrets";
import { type Employee, type Merchant, profileSwitches } from "../world";
import { fail, type MethodContext, type MethodDef, sessionOf } from "./context";
import { fullInfoFields, loginFields } from "./records";

// Configuration, login and account methods: version record, login and registration with their codes,
// tickets, push binding, logout, the employee's switches and gesture pattern, update notes and the
// signed-in web addresses.

/** Android gets the package, iOS the store address. */
function downloadUrl(ctx: MethodContext): string {
  const v = ctx.services.world.version;
  // Either sign of iOS is enough: the device_type parameter or the client type in the envelope. A
  // request with neither gets the package address.
  const ios = ctx.biz.raw("device_type") === "iPhone" || ctx.request.envelope.client_device_type === "21";
  return ios ? v.store_url : v.download_url;
}

export function versionFields(ctx: MethodContext): JsonObject {
  const { world, config } = ctx.services;
  const v = world.version;
  const origin = world.origin;
  const web = world.webOrigin;
  const fields: JsonObject = {
    agreement_url: `${web}/Agreements/ServiceAgreement.html`,
    apk: wrapTransportKey(config.transportKey, config.aesKey),
    client_ver: v.client_ver,
    download_url: downloadUrl(ctx),
    last_func_src_sign: "F20240618",
    last_nav_src_sign: "N20240618",
    last_page_src_sign: "P20240618",
    lowest_client_ver: v.lowest_client_ver,
    reset_pwd_url: `${web}/h5/forgetpwd`,
    update_msg: v.update_msg,
    ver_name: v.ver_name,
    card_rooturl: `${web}/h5/`,
    default_rooturl: `${web}/h5/`,
    func_btns_list: new JsonText(world.homeGridItems().map(gridItem)),
    login_ext_code_flag: world.codeFlags.login_ext_code_flag,
    mchmall_rooturl: `${web}/h5/mall`,
    nav_btns_list: "[]",
    pages_list: "[]",
    pay_rooturl: `${origin}/v1/`,
    reg_ext_code_flag: world.codeFlags.reg_ext_code_flag,
    reg_sms_code_flag: world.codeFlags.reg_sms_code_flag,
  };
  // The sign is the hash of the serialised text of all the other fields, so it has to be added
  // last. Any changed value, the device-dependent download_url included, changes the text that is
  // hashed.
  return { ...fields, sign: md5Upper(toJson(fields)) };
}

export function gridItem(
  item: ReturnType<MethodContext["services"]["world"]["homeGridItems"]>[number],
): JsonObject {
  // The one icon address fills both icon_url and img_url. The page model reply maps its rows
  // through this function too, so a new field appears in both replies.
  return {
    name: item.name,
    type: item.type,
    action: item.action,
    icon_url: item.icon_url,
    index: item.index,
    ext_param: "",
    img_url: item.icon_url,
  };
}

/** The "1002" reply that asks for an update, with its version record. */
export function updateDemand(ctx: MethodContext, message = "请升级到最新版本"): ServiceFailure {
  const v = ctx.services.world.version;
  // The failure is only built and returned here; the request goes on unless the caller throws it.
  return new ServiceFailure(FailCode.updateRequired, message, {
    update_msg: v.update_msg,
    download_url: downloadUrl(ctx),
    client_ver: v.client_ver,
    ver_name: v.ver_name,
    lowest_client_ver: v.lowest_client_ver,
  });
}

/**
 * Makes each token code work once per employee. If a code resolves to step 100, 100 is remembered,
 * and a second login whose code resolves to step 100 fails with "2003". Employees without a token
 * secret pass with no code at all.
 */
function tokenCheck(ctx: MethodContext, employee: Employee, code: string): void {
  if (!employee.tokenSecret) return;
  if (code === "") throw fail("2002", "请输入朔桥密令");
  const now = ctx.services.now();
  const step = tokenStepOf(employee.tokenSecret, code, now);
  if (step === undefined) throw fail("2003", "朔桥密令错误");
  // A new set is stored only after the step has been accepted, so a rejected code leaves nothing
  // behind.
  const used = ctx.services.world.usedTokenSteps.get(employee.key) ?? new Set<number>();
  if (used.has(step)) throw fail("2003", "朔桥密令已使用,请等待新的密令");
  used.add(step);
  ctx.services.world.usedTokenSteps.set(employee.key, used);
}

const login: MethodDef = {
  name: "velquist.client.login.baseinfo",
  encrypted: true,
  endpoint: "merchant",
  auth: "none",
  handle(ctx) {
    const { biz } = ctx;
    const world = ctx.services.world;
    const account = biz.need("login_account", "请输入账号");
    const password = biz.need("password", "请输入登录密码");
    const empAccount = biz.text("emp_account");
    biz.text("login_ext_code");
    biz.text("device_type");
    const merchant = world.merchantByAccount(account);
    // An unknown merchant leaves employee undefined, so a wrong account, a wrong employee name and
    // a wrong password all end in the same "2001" and the reply does not tell which it was.
    const employee = merchant ? world.employee(merchant.mchUid, empAccount) : undefined;
    if (!employee || !verifySecret(password, employee.password)) throw fail("2001", "账号或密码错误");
    // This has to come after the password check, because it uses up the token step. A mistyped
    // password therefore does not cost the employee the current code.
    tokenCheck(ctx, employee, biz.text("pass_pwd"));
    const { session, ticket } = world.openSession(employee, ctx.services.now());
    return loginFields(world, session, ticket);
  },
};

function checkPhone(mobile: string): void {
  // Exactly eleven digits starting with 1. Spaces, dashes or a country prefix make the number
  // fail.
  if (!/^1\d{10}$/.test(mobile)) throw fail("4601", "请输入正确的手机号");
}

const register: MethodDef = {
  name: "velquist.client.register.baseinfo",
  encrypted: true,
  endpoint: "merchant",
  auth: "none",
  handle(ctx) {
    const { biz } = ctx;
    const world = ctx.services.world;
    const mobile = biz.need("login_account", "请输入手机号");
    checkPhone(mobile);
    if (world.merchantByAccount(mobile)) throw fail("4602", "该手机号已注册");
    const password = biz.need("password", "请设置登录密码");
    // Both ends are included: 6 and 22 characters pass, 5 and 23 fail.
    if (password.length < 6 || password.length > 22) throw fail("4603", "登录密码长度为6-22位");
    const invitation = biz.need("agent_uid", "请输入邀请码");
    if (!invitationCodes.includes(invitation)) throw fail("4604", "邀请码无效");
    if (world.codeFlags.reg_sms_code_flag === "1") {
      const sms = biz.text("reg_sms_code");
      // The code must be the one stored for this same number. A number with no stored code gives
      // undefined here and fails too.
      if (sms === "" || world.smsCodes.get(mobile) !== sms) throw fail("4605", "短信验证码错误");
    }
    // Must be built the same way as the key in pictureCode, or the stored picture code would not
    // be found.
    const deviceKey = ctx.request.clientId ?? "";
    if (world.codeFlags.reg_ext_code_flag === "1") {
      const picture = biz.text("reg_ext_code");
      if (picture === "" || world.pictureCodes.get(deviceKey) !== picture)
        throw fail("4606", "图形验证码错误");
    }
    // Codes are dropped only once every check has passed, so a failed attempt can be repeated with
    // the same codes, while a successful one uses them up.
    world.pictureCodes.delete(deviceKey);
    world.smsCodes.delete(mobile);
    // With 4 merchants in the map this gives 10005. The number comes from the map's size, so it
    // stays unique only as long as entries are not removed.
    const mchUid = String(10000 + world.merchants.size + 1);
    // The trade password set here is the one refunds check. The login password the user chose goes
    // on the employee below.
    const merchant: Merchant = {
      mchUid,
      loginAccount: mobile,
      tradePassword: hashSecret(mobile.slice(-6)),
      company: `商户${mobile.slice(-4)}`,
      abbreviation: `商户${mobile.slice(-4)}`,
      merchType: "",
      officalType: "",
      auditStatus: "0",
      auditNote: "",
      info: {},
      documentFlags: new Set(),
      documents: new Map(),
      storeUids: [],
    };
    world.merchants.set(mchUid, merchant);
    // The merchant's first employee has an empty empAccount, so its key ends in the slash, as in
    // "10005/". With 10 employees present its accountId is 900111. The profile starts with no
    // pattern and the pattern lock off, which fits the rule that the profile method enforces.
    const employee: Employee = {
      key: `${mchUid}/`,
      mchUid,
      empAccount: "",
      password: hashSecret(password),
      accountId: String(900000 + world.employees.length + 101),
      empId: "0",
      empName: `用户${mobile.slice(-4)}`,
      clerkUid: "",
      isSupper: true,
      isStoreManager: false,
      storeUids: [],
      profile: {
        pattern: null,
        pattern_lock_on_off: "0",
        trade_voice_on_off: "1",
        finger_on_off: "0",
        gather_msg_on_off: "1",
      },
    };
    world.employees.push(employee);
    const { session, ticket } = world.openSession(employee, ctx.services.now());
    return loginFields(world, session, ticket);
  },
};

const refreshTicket: MethodDef = {
  name: "velquist.client.ticket.refresh.baseinfo",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    // The session stays the same and only the ticket in the reply is renewed.
    return loginFields(ctx.services.world, session, ctx.services.world.refreshTicket(session));
  },
};

const baseInfo: MethodDef = {
  name: "velquist.client.baseinfo",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    // Sends back the ticket the client supplied instead of making a new one, unlike refreshTicket.
    return loginFields(ctx.services.world, sessionOf(ctx), ctx.biz.text("ticket"));
  },
};

const fullInfo: MethodDef = {
  name: "velquist.client.fullinfo",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    return fullInfoFields(ctx.services.world, sessionOf(ctx));
  },
};

const bindPush: MethodDef = {
  name: "velquist.client.push.bind",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    ctx.biz.text("device_type");
    ctx.biz.raw("note");
    const cid = ctx.biz.need("device_id", "缺少推送标识");
    // A device's identifier belongs to the login that bound it last.
    for (const other of ctx.services.world.sessions.values()) other.pushCids.delete(cid);
    // The loop above clears the identifier from this session as well, so the add has to follow it.
    // Binding the same identifier again leaves a single entry.
    session.pushCids.add(cid);
    return {};
  },
};

const logout: MethodDef = {
  name: "velquist.client.logout",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    ctx.services.world.closeSession(sessionOf(ctx));
    return {};
  },
};

const codeFlag: MethodDef = {
  name: "velquist.client.get.code.flag",
  encrypted: false,
  endpoint: "merchant",
  auth: "none",
  handle(ctx) {
    // Needs neither login nor encryption, so a client can learn which codes to ask for before it
    // has an account.
    const flags = ctx.services.world.codeFlags;
    return {
      reg_ext_code_flag: flags.reg_ext_code_flag,
      reg_sms_code_flag: flags.reg_sms_code_flag,
      login_ext_code_flag: flags.login_ext_code_flag,
    };
  },
};

const pictureCode: MethodDef = {
  name: "velquist.client.login.code",
  encrypted: true,
  endpoint: "merchant",
  auth: "none",
  handle(ctx) {
    const world = ctx.services.world;
    const code = world.newPictureCode(ctx.request.clientId ?? "");
    // The code is added to the world's seed as a number, so seed 7 and code 1234 give 1241. The
    // same code in the same world thus draws with the same arguments.
    return { str_base64: pictureCodePng(code, world.seed + Number(code)).toString("base64") };
  },
};

const sendSms: MethodDef = {
  name: "velquist.client.send.sms",
  encrypted: true,
  endpoint: "merchant",
  auth: "none",
  handle(ctx) {
    const mobile = ctx.biz.need("mobile", "请输入手机号");
    checkPhone(mobile);
    const type = ctx.biz.text("sms_type");
    // Type "1" is refused for a registered number with the same failure as register, before a code
    // is made. Other types skip this test.
    if (type === "1" && ctx.services.world.merchantByAccount(mobile)) throw fail("4602", "该手机号已注册");
    ctx.services.world.sendSmsCode(mobile);
    return {};
  },
};

/**
 * Four to nine digits from 0 to 8, none used twice. "0124" passes; "0120" fails in the lookahead
 * because 0 comes back, and "0129" fails because 9 is out of range.
 */
const patternFormat = /^(?!.*(.).*\1)[0-8]{4,9}$/;

const checkPattern: MethodDef = {
  name: "velquist.client.check.pattern",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    const pattern = ctx.biz.need("pattern_lock", "请绘制手势密码");
    // A malformed pattern counts as a mismatch: the reply is "0" rather than a failure, and the
    // stored hash is not consulted.
    const ok = patternFormat.test(pattern) && verifySecret(pattern, session.employee.profile.pattern);
    return { check_status: ok ? "1" : "0" };
  },
};

const profile: MethodDef = {
  name: "velquist.client.emp.profile",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    const current = session.employee.profile;
    const pattern = ctx.biz.raw("pattern_lock");
    // Undefined, null and the empty string all mean that the pattern is not being changed. An
    // empty value does not erase the stored one.
    if (pattern !== undefined && pattern !== null && pattern !== "" && !patternFormat.test(pattern)) {
      throw fail("4301", "手势密码格式不正确");
    }
    // Changes go into a copy that replaces the profile only at the end, so a bad switch halfway
    // through leaves the stored profile as it was.
    const next = { ...current };
    for (const key of profileSwitches) {
      const value = ctx.biz.raw(key);
      if (value === undefined || value === null) continue;
      if (value !== "0" && value !== "1") throw fail("4302", `参数${key}格式不正确`);
      next[key] = value;
    }
    // A pattern sent in this request counts, so a client can set its first pattern and turn the
    // lock on in one call.
    const hasPattern =
      (pattern !== undefined && pattern !== null && pattern !== "") || current.pattern !== null;
    if (next.pattern_lock_on_off === "1" && !hasPattern) throw fail("4303", "请先设置手势密码");
    if (pattern) next.pattern = hashSecret(pattern);
    session.employee.profile = next;
    return {};
  },
};

const updateList: MethodDef = {
  name: "velquist.client.get.version.update.list",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle() {
    return { versionlist: rowsText(updateNotes.map((n) => ({ ...n }))) };
  },
};

const redirectUrl: MethodDef = {
  name: "velquist.client.ticket.refresh.redirect.url",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    const flag = ctx.biz.need("redirect_flag", "缺少页面标识");
    // The flag becomes part of the address path below, so only lowercase letters and underscores
    // are let through. Slashes, dots and question marks cannot reach it.
    if (!/^[a-z_]{1,40}$/.test(flag)) throw fail(FailCode.badParam, "页面标识不正确");
    ctx.biz.text("ext_param");
    const billNo = ctx.biz.text("qv_bill_no");
    const world = ctx.services.world;
    const token = world.newWebToken(session, flag);
    // URLSearchParams escapes the values, so a bill number with special characters cannot break
    // the query.
    const query = new URLSearchParams({ st: token });
    if (billNo !== "") query.set("qv_bill_no", billNo);
    return { redirect_url: `${world.webOrigin}/h5/${flag}?${query.toString()}` };
  },
};

const version: MethodDef = {
  name: "velquist.client.get.version",
  encrypted: false,
  endpoint: "merchant",
  auth: "none",
  handle(ctx) {
    // The signs a client sends do not shorten the reply: it gets the full record whether or not
    // they match.
    for (const key of ["page_src_sign", "func_src_sign", "nav_src_sign", "device_type"]) ctx.biz.raw(key);
    return versionFields(ctx);
  },
};

/**
 * A handler defined above is exported only through this list, so a new one has to be added here.
 */
export const accountMethods: MethodDef[] = [
  version,
  login,
  register,
  refreshTicket,
  baseInfo,
  fullInfo,
  bindPush,
  logout,
  codeFlag,
  pictureCode,
  sendSms,
  checkPattern,
  profile,
  updateList,
  redirectUrl,
];
