import { dayMs, dayStart } from "./clock";
import {
  type ChannelDef,
  channels,
  type DemoDevice,
  type DemoMerchant,
  merchants as demoMerchants,
  homeGrid,
  mallBills,
} from "./demo";
import { hashSecret, randomToken, type SecretHash, seededRandom } from "./secrets";

// The stand-in's state: merchants with their logins and stores, ninety days of transactions with their
// refunds, the sessions of the logged-in apps, the version record and the registration codes. It is
// built from a seed, so every start (and every reset) on the same day gives the same world.

export interface Store {
  StoreUID: number;
  StoreCode: string;
  StoreName: string;
  EmpID: number;
  EmpName: string;
  AuditStatus: number;
  AuditStatusName: string;
  BrandLogoImg: string;
  mchUid: string;
  devices: DemoDevice[];
}

export interface Profile {
  pattern: SecretHash | null;
  pattern_lock_on_off: string;
  trade_voice_on_off: string;
  finger_on_off: string;
  gather_msg_on_off: string;
}

/** The switches of a profile ("0" or "1"), as the profile call and the control API set them. */
export const profileSwitches = [
  "pattern_lock_on_off",
  "trade_voice_on_off",
  "finger_on_off",
  "gather_msg_on_off",
] as const;

export interface Employee {
  key: string;
  mchUid: string;
  empAccount: string;
  password: SecretHash;
  accountId: string;
  empId: string;
  empName: string;
  clerkUid: string;
  isSupper: boolean;
  isStoreManager: boolean;
  storeUids: number[];
  tokenSecret?: string;
  profile: Profile;
}

export interface UploadedDocument {
  flag: string;
  officalType: string;
  srcFileName: string;
  entryName: string;
  bytes: Uint8Array;
  uploadedAt: number;
}

export interface Merchant {
  mchUid: string;
  loginAccount: string;
  tradePassword: SecretHash;
  company: string;
  abbreviation: string;
  merchType: string;
  officalType: string;
  auditStatus: string;
  auditNote: string;
  info: Record<string, string>;
  /** Document flags reported as uploaded ("1"). */
  documentFlags: Set<string>;
  documents: Map<string, UploadedDocument>;
  storeUids: number[];
}

export interface Refund {
  refundNo: string;
  billNo: string;
  applyFen: number;
  /** -1 failed, 0 applied, 1 in progress, 2 refunded. */
  status: number;
  createTime: number;
  dealTime: number | null;
  reason: string;
  clerkUid: string;
  clerkName: string;
  /** The login that asked for it (refunds made through the service); its outcome is pushed there. */
  sessionId?: string;
}

export interface Bill {
  billNo: string;
  storeUid: number;
  mchUid: string;
  clerkUid: string;
  clerkName: string;
  deviceUid: string;
  channel: ChannelDef;
  fen: number;
  /** Discount paid by the platform: the customer pays less, the merchant receives the whole amount. */
  qvCouponFen: number;
  /** 1 paid, 0 waiting for payment, -1 failed. */
  status: number;
  createTime: number;
  dealTime: number | null;
  /** "0" normal, "1" reversed, "2" cancelled (POS bills only). */
  posCancelStatus: string;
  isPos: boolean;
  randomCode: string;
  refunds: Refund[];
}

export interface Session {
  id: string;
  employee: Employee;
  tickets: Set<string>;
  ticketTag: string;
  /** Push client identifiers bound with this login ("velquist.client.push.bind"). */
  pushCids: Set<string>;
  createdAt: number;
}

export interface VersionRecord {
  client_ver: string;
  lowest_client_ver: string;
  ver_name: string;
  update_msg: string;
  /** The package address handed to Android. */
  download_url: string;
  /** The store address handed to iOS (a download page here). */
  store_url: string;
}

export interface CodeFlags {
  reg_sms_code_flag: string;
  reg_ext_code_flag: string;
  login_ext_code_flag: string;
}

export interface QrOrder {
  id: string;
  billNo: string;
  sessionId: string;
  done: boolean;
}

export interface WebToken {
  sessionId: string;
  flag: string;
}

export const auditStatusName: Record<number, string> = { 1: "审核通过", 0: "审核中", [-1]: "审核失败" };

export const billStatusName: Record<number, string> = { 1: "已付款", 0: "未付款", [-1]: "付款失败" };

export const refundStatusName: Record<number, string> = {
  [-1]: "退款失败",
  0: "申请退款",
  1: "退款中",
  2: "退款成功",
};

export const posCancelStatusName: Record<string, string> = { "0": "正常", "1": "已冲正", "2": "已撤销" };

export interface WorldOptions {
  nowMs: number;
  origin: string;
  /** Origin of the service's web pages; the stand-in's own origin unless given. */
  webOrigin?: string;
  seed?: number;
}

const defaultSeed = 20240618;

function pick<T>(rand: () => number, list: T[]): T {
  return list[Math.floor(rand() * list.length)];
}

function weighted(rand: () => number, list: ChannelDef[]): ChannelDef {
  let roll = rand() * list.reduce((sum, c) => sum + c.weight, 0);
  for (const item of list) {
    roll -= item.weight;
    if (roll < 0) return item;
  }
  return list[list.length - 1];
}

export class World {
  readonly origin: string;
  /** Where the signed-in web pages, the agreements and the password pages are served. */
  readonly webOrigin: string;
  readonly seed: number;
  readonly createdAt: number;
  merchants = new Map<string, Merchant>();
  employees: Employee[] = [];
  stores = new Map<number, Store>();
  bills: Bill[] = [];
  billsByNo = new Map<string, Bill>();
  refunds = new Map<string, Refund>();
  sessions = new Map<string, Session>();
  ticketIndex = new Map<string, string>();
  webTokens = new Map<string, WebToken>();
  qrOrders = new Map<string, QrOrder>();
  /** Last picture code handed to each device (by the envelope's client_id). */
  pictureCodes = new Map<string, string>();
  /** Last SMS code sent to each mobile number. */
  smsCodes = new Map<string, string>();
  /** Token steps already used, per employee, so that a code logs in once. */
  usedTokenSteps = new Map<string, Set<number>>();
  version: VersionRecord;
  codeFlags: CodeFlags = { reg_sms_code_flag: "1", reg_ext_code_flag: "1", login_ext_code_flag: "0" };
  mallBills = mallBills.map((b) => ({ ...b, paid: false }));
  /** Faults of the web pages that a test asks for (control API). */
  pageFaults = { posterMissing: false };
  private billCounter = 0;
  private refundCounter = 0;
  private pictureCounter = 0;

  constructor(options: WorldOptions) {
    this.origin = options.origin;
    this.webOrigin = options.webOrigin ?? options.origin;
    this.seed = options.seed ?? defaultSeed;
    this.createdAt = options.nowMs;
    this.version = {
      client_ver: "42",
      lowest_client_ver: "40",
      ver_name: "1.0.42",
      update_msg: "当前已是最新版本",
      download_url: `${this.origin}/downloads/lanfangui-1.0.42.apk`,
      store_url: `${this.origin}/downloads/app.html`,
    };
    for (const demo of demoMerchants) this.addDemoMerchant(demo);
    this.generateBills(options.nowMs);
  }

  private addDemoMerchant(demo: DemoMerchant): void {
    const merchant: Merchant = {
      mchUid: demo.mchUid,
      loginAccount: demo.loginAccount,
      tradePassword: hashSecret(demo.tradePassword),
      company: demo.company,
      abbreviation: demo.abbreviation,
      merchType: demo.merchType,
      officalType: demo.officalType,
      auditStatus: demo.auditStatus,
      auditNote: demo.auditNote,
      info: { ...demo.info },
      documentFlags: new Set(demo.documentsUploaded),
      documents: new Map(),
      storeUids: demo.stores.map((s) => s.uid),
    };
    this.merchants.set(merchant.mchUid, merchant);
    for (const s of demo.stores) {
      this.stores.set(s.uid, {
        StoreUID: s.uid,
        StoreCode: s.code,
        StoreName: s.name,
        EmpID: s.empId,
        EmpName: s.empName,
        AuditStatus: 1,
        AuditStatusName: auditStatusName[1],
        BrandLogoImg: `${this.origin}${s.logo}`,
        mchUid: demo.mchUid,
        devices: s.devices,
      });
    }
    for (const e of demo.employees) {
      this.employees.push({
        key: `${demo.mchUid}/${e.empAccount}`,
        mchUid: demo.mchUid,
        empAccount: e.empAccount,
        password: hashSecret(e.password),
        accountId: e.accountId,
        empId: e.empId,
        empName: e.empName,
        clerkUid: e.clerkUid,
        isSupper: e.isSupper,
        isStoreManager: e.isStoreManager,
        storeUids: [...e.storeUids],
        tokenSecret: e.tokenSecret,
        profile: {
          pattern: e.pattern ? hashSecret(e.pattern) : null,
          pattern_lock_on_off: "0",
          trade_voice_on_off: "1",
          finger_on_off: "0",
          gather_msg_on_off: "1",
        },
      });
    }
  }

  // ---- transactions ---------------------------------------------------------------------------

  /** Numbers of new bills: time, "9", a counter (generated ones carry the store and their place instead). */
  nextBillNo(atMs: number): string {
    this.billCounter += 1;
    return `QV${compact(atMs)}9${String(this.billCounter % 10_000).padStart(4, "0")}`;
  }

  nextRefundNo(atMs: number): string {
    this.refundCounter += 1;
    return `RF${compact(atMs)}9${String(this.refundCounter % 10_000).padStart(4, "0")}`;
  }

  private generateBills(nowMs: number): void {
    const today = dayStart(nowMs);
    for (const merchant of this.merchants.values()) {
      const demo = demoMerchants.find((d) => d.mchUid === merchant.mchUid);
      if (!demo) continue;
      for (const demoStore of demo.stores) {
        const staff = [
          ...demo.employees
            .filter((e) => e.storeUids.includes(demoStore.uid) && !e.isSupper)
            .map((e) => ({ uid: e.clerkUid, name: e.empName })),
          ...demo.extraClerks
            .filter((c) => c.storeUid === demoStore.uid)
            .map((c) => ({ uid: c.clerkUid, name: c.name })),
          { uid: "", name: "管理员" },
        ];
        for (let back = 89; back >= 0; back--) {
          // One generator per store and day: the world of a day does not depend on the other days.
          const rand = seededRandom(this.seed ^ (demoStore.uid * 7919) ^ ((back + 1) * 104729));
          const start = today - back * dayMs;
          const count = Math.max(1, Math.round(demoStore.traffic * (0.6 + rand() * 0.8)));
          const times: number[] = [];
          for (let i = 0; i < count; i++)
            times.push(start + (8 * 3600 + Math.floor(rand() * 14 * 3600)) * 1000);
          times.sort((a, b) => a - b);
          // Today holds the transactions made so far: a later start of the same day only adds to them.
          times.forEach((createTime, index) => {
            if (createTime < nowMs)
              this.generateBill(rand, merchant, demoStore.uid, staff, createTime, back, index);
          });
        }
      }
    }
  }

  private generateBill(
    rand: () => number,
    merchant: Merchant,
    storeUid: number,
    staff: { uid: string; name: string }[],
    createTime: number,
    daysBack: number,
    index: number,
  ): void {
    const store = this.stores.get(storeUid)!;
    const device = pick(rand, store.devices);
    const channel = weighted(rand, channels);
    const clerk = pick(rand, staff);
    const yuanPart = Math.floor(Math.exp(rand() * Math.log(400)));
    const fen = Math.max(1, yuanPart * 100 + Math.floor(rand() * 100));
    const roll = rand();
    const status = roll < 0.92 ? 1 : roll < 0.97 ? 0 : -1;
    const isPos = device.kind === "pos";
    const posRoll = rand();
    const posCancelStatus = isPos && status === 1 ? (posRoll < 0.9 ? "0" : posRoll < 0.95 ? "1" : "2") : "0";
    const bill: Bill = {
      billNo: `QV${compact(createTime)}${generatedTail(storeUid, index)}`,
      storeUid,
      mchUid: merchant.mchUid,
      clerkUid: clerk.uid,
      clerkName: clerk.name,
      deviceUid: device.uid,
      channel,
      fen,
      qvCouponFen: status === 1 && rand() < 0.08 ? Math.min(fen - 1, 100 + Math.floor(rand() * 400)) : 0,
      status,
      createTime,
      dealTime: status === 0 ? null : createTime + 2000 + Math.floor(rand() * 8000),
      posCancelStatus,
      isPos,
      randomCode: String(100000 + Math.floor(rand() * 900000)),
      refunds: [],
    };
    const refundRoll = rand();
    if (status === 1 && daysBack > 0 && posCancelStatus === "0" && refundRoll < 0.07) {
      const full = rand() < 0.5;
      const applyFen = full ? fen : Math.max(1, Math.floor(fen * (0.2 + rand() * 0.5)));
      const refundTime = createTime + 3600_000 + Math.floor(rand() * 20 * 3600_000);
      const statusRoll = rand();
      const refundStatus = daysBack <= 1 && statusRoll < 0.4 ? 1 : statusRoll < 0.93 ? 2 : -1;
      this.addRefund(bill, {
        refundNo: `RF${compact(refundTime)}${generatedTail(storeUid, index)}`,
        billNo: bill.billNo,
        applyFen,
        status: refundStatus,
        createTime: refundTime,
        dealTime: refundStatus === 1 ? null : refundTime + 60_000,
        reason: pick(rand, ["顾客退货", "重复支付", "商品缺货", ""]),
        clerkUid: clerk.uid,
        clerkName: clerk.name,
      });
    }
    this.addBill(bill);
  }

  addBill(bill: Bill): void {
    this.bills.push(bill);
    this.billsByNo.set(bill.billNo, bill);
  }

  addRefund(bill: Bill, refund: Refund): void {
    bill.refunds.push(refund);
    this.refunds.set(refund.refundNo, refund);
  }

  /** Amount already refunded or being refunded (failed refunds give the money back to refund). */
  refundedFen(bill: Bill): number {
    return bill.refunds.filter((r) => r.status !== -1).reduce((sum, r) => sum + r.applyFen, 0);
  }

  refundableFen(bill: Bill): number {
    if (bill.status !== 1 || bill.posCancelStatus !== "0") return 0;
    return Math.max(0, bill.fen - this.refundedFen(bill));
  }

  // ---- people ---------------------------------------------------------------------------------

  merchantByAccount(loginAccount: string): Merchant | undefined {
    for (const m of this.merchants.values()) if (m.loginAccount === loginAccount) return m;
    return undefined;
  }

  employee(mchUid: string, empAccount: string): Employee | undefined {
    return this.employees.find((e) => e.mchUid === mchUid && e.empAccount === empAccount);
  }

  supervisorOf(mchUid: string): Employee | undefined {
    return this.employees.find((e) => e.mchUid === mchUid && e.isSupper);
  }

  /** Stores an employee may see: the whole merchant for the supervisor, otherwise the employee's own. */
  storesOf(employee: Employee): Store[] {
    const merchant = this.merchants.get(employee.mchUid);
    const uids = employee.isSupper ? (merchant?.storeUids ?? []) : employee.storeUids;
    return uids.map((uid) => this.stores.get(uid)).filter((s): s is Store => s !== undefined);
  }

  clerksOf(mchUid: string): { uid: string; name: string; storeUid: number }[] {
    const demo = demoMerchants.find((d) => d.mchUid === mchUid);
    const list = this.employees
      .filter((e) => e.mchUid === mchUid && !e.isSupper)
      .map((e) => ({ uid: e.clerkUid, name: e.empName, storeUid: e.storeUids[0] ?? 0 }));
    for (const c of demo?.extraClerks ?? [])
      list.push({ uid: c.clerkUid, name: c.name, storeUid: c.storeUid });
    return list;
  }

  // ---- sessions -------------------------------------------------------------------------------

  openSession(employee: Employee, nowMs: number): { session: Session; ticket: string } {
    const ticket = randomToken();
    const session: Session = {
      id: randomToken(8),
      employee,
      tickets: new Set([ticket]),
      ticketTag: randomToken(4),
      pushCids: new Set(),
      createdAt: nowMs,
    };
    this.sessions.set(session.id, session);
    this.ticketIndex.set(ticket, session.id);
    return { session, ticket };
  }

  /** A new ticket for the same login; the earlier ones stay valid until logout. */
  refreshTicket(session: Session): string {
    const ticket = randomToken();
    session.tickets.add(ticket);
    this.ticketIndex.set(ticket, session.id);
    return ticket;
  }

  sessionOfTicket(ticket: string): Session | undefined {
    const id = this.ticketIndex.get(ticket);
    return id ? this.sessions.get(id) : undefined;
  }

  closeSession(session: Session): void {
    for (const t of session.tickets) this.ticketIndex.delete(t);
    for (const [token, web] of this.webTokens) if (web.sessionId === session.id) this.webTokens.delete(token);
    this.sessions.delete(session.id);
  }

  /** Sessions of an employee end when the employee's password changes. */
  closeSessionsOf(employee: Employee): void {
    for (const s of [...this.sessions.values()]) if (s.employee === employee) this.closeSession(s);
  }

  newWebToken(session: Session, flag: string): string {
    const token = randomToken();
    this.webTokens.set(token, { sessionId: session.id, flag });
    return token;
  }

  sessionOfWebToken(token: string): Session | undefined {
    const web = this.webTokens.get(token);
    return web ? this.sessions.get(web.sessionId) : undefined;
  }

  // ---- codes ----------------------------------------------------------------------------------

  /** The picture code for a device: four digits, the same sequence on every start. */
  newPictureCode(deviceKey: string): string {
    this.pictureCounter += 1;
    const rand = seededRandom(this.seed + this.pictureCounter * 31337);
    const code = String(1000 + Math.floor(rand() * 9000));
    this.pictureCodes.set(deviceKey, code);
    return code;
  }

  /** The demo SMS code of a number is its last six digits. */
  sendSmsCode(mobile: string): string {
    const code = mobile.slice(-6);
    this.smsCodes.set(mobile, code);
    return code;
  }

  homeGridItems() {
    return homeGrid.map((item, index) => ({
      ...item,
      index,
      icon_url: `${this.origin}/static/grid/${item.icon}.svg`,
    }));
  }
}

function generatedTail(storeUid: number, index: number): string {
  return `${String(storeUid % 100).padStart(2, "0")}${String(index).padStart(3, "0")}`;
}

function compact(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\D/g, "").slice(0, 14);
}
