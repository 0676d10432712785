// The demo world's fixed cast: who can log in, the stores, the payment channels, the devices and the
// texts the service hands out. The transactions are generated from these (world.ts).

export interface ChannelDef {
  /** Channel catalogue value of the transaction filter. */
  catalog: string;
  catalogName: string;
  /** QR channel type that the pay call sends. */
  qrType: string;
  name: string;
  paymentType: number;
  /** Share of the generated transactions, in percent. */
  weight: number;
  /** Offered as a QR-code channel at the cashier. */
  qr: boolean;
}

export const channels: ChannelDef[] = [
  { catalog: "WX", catalogName: "微信", qrType: "1", name: "微信支付", paymentType: 1, weight: 45, qr: true },
  {
    catalog: "ALI",
    catalogName: "支付宝",
    qrType: "2",
    name: "支付宝",
    paymentType: 2,
    weight: 35,
    qr: true,
  },
  { catalog: "UP", catalogName: "云闪付", qrType: "3", name: "云闪付", paymentType: 3, weight: 12, qr: true },
  {
    catalog: "QV",
    catalogName: "朔桥钱包",
    qrType: "4",
    name: "朔桥钱包",
    paymentType: 4,
    weight: 8,
    qr: false,
  },
];

/** The channel of a customer's payment code, by its leading digits, as the wallets number them. */
export function channelOfAuthCode(code: string): ChannelDef | undefined {
  if (!/^\d{16,24}$/.test(code)) return undefined;
  const head = Number(code.slice(0, 2));
  if (head >= 10 && head <= 15) return channels[0];
  if (head >= 25 && head <= 30) return channels[1];
  if (head === 62) return channels[2];
  if (head === 88) return channels[3];
  return undefined;
}

export interface DemoDevice {
  uid: string;
  name: string;
  kind: "app" | "qr" | "pos";
}

export interface DemoStore {
  uid: number;
  code: string;
  name: string;
  empId: number;
  empName: string;
  logo: string;
  /** Typical number of transactions a day. */
  traffic: number;
  devices: DemoDevice[];
}

export interface DemoEmployee {
  /** Employee account typed at login; empty for the merchant's own (supervisor) login. */
  empAccount: string;
  password: string;
  accountId: string;
  empId: string;
  empName: string;
  /** Empty for the supervisor, whose pushes are never "for this clerk". */
  clerkUid: string;
  isSupper: boolean;
  isStoreManager: boolean;
  storeUids: number[];
  /** Base32 secret of the employee's "朔桥密令" token; absent when the login needs no token code. */
  tokenSecret?: string;
  /** Gesture pattern already set (lock switched off); absent when none is set. */
  pattern?: string;
}

export interface DemoMerchant {
  mchUid: string;
  loginAccount: string;
  tradePassword: string;
  company: string;
  abbreviation: string;
  merchType: string;
  officalType: string;
  auditStatus: string;
  auditNote: string;
  info: Record<string, string>;
  documentsUploaded: string[];
  employees: DemoEmployee[];
  stores: DemoStore[];
  /** Other cashiers that appear in the generated transactions (no login). */
  extraClerks: { clerkUid: string; name: string; storeUid: number }[];
}

function devices(storeUid: number, shortName: string, qrCount: number, pos: boolean): DemoDevice[] {
  const list: DemoDevice[] = [{ uid: `D${storeUid}00`, name: `${shortName}收银App`, kind: "app" }];
  for (let i = 1; i <= qrCount; i++)
    list.push({ uid: `D${storeUid}0${i}`, name: `${shortName}台卡${i}`, kind: "qr" });
  if (pos) list.push({ uid: `D${storeUid}09`, name: `${shortName}POS机`, kind: "pos" });
  return list;
}

export const merchants: DemoMerchant[] = [
  {
    mchUid: "10001",
    loginAccount: "18800000000",
    tradePassword: "888888",
    company: "岚帆示范商贸有限公司",
    abbreviation: "岚帆示范",
    merchType: "1",
    officalType: "0",
    auditStatus: "1",
    auditNote: "资料齐全，审核通过",
    info: {
      contactuser: "林岚",
      id_card: "440300199001011234",
      bank_card_no: "6222020000001234567",
      bank_name: "示范银行深圳南山支行",
      company: "岚帆示范商贸有限公司",
      company_abbreviation: "岚帆示范",
      contact_mobile: "18800000000",
      corporation: "林岚",
      corporation_mobile: "18800000000",
      customer_phone: "0755-00000000",
      address: "深圳市南山区示范路1号",
      bank_user: "岚帆示范商贸有限公司",
    },
    documentsUploaded: [
      "company_licence",
      "tax_registration",
      "org_code",
      "open_licence",
      "corporation_idcard_front",
      "corporation_idcard_inverse",
      "corporation_idcard_hand",
    ],
    employees: [
      {
        empAccount: "",
        password: "lanfan123",
        accountId: "900001",
        empId: "0",
        empName: "林岚",
        clerkUid: "",
        isSupper: true,
        isStoreManager: false,
        storeUids: [1001, 1002, 1003],
      },
      {
        empAccount: "zhangsan",
        password: "zs123456",
        accountId: "900002",
        empId: "3001",
        empName: "张三",
        clerkUid: "2001",
        isSupper: false,
        isStoreManager: false,
        storeUids: [1001],
        pattern: undefined,
      },
      {
        empAccount: "lisi",
        password: "ls123456",
        accountId: "900003",
        empId: "3002",
        empName: "李四",
        clerkUid: "2002",
        isSupper: false,
        isStoreManager: false,
        storeUids: [1002],
        tokenSecret: "KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU",
      },
      {
        empAccount: "wangwu",
        password: "ww123456",
        accountId: "900004",
        empId: "3003",
        empName: "王五",
        clerkUid: "2003",
        isSupper: false,
        isStoreManager: true,
        storeUids: [1003],
        pattern: "01258",
      },
    ],
    stores: [
      {
        uid: 1001,
        code: "S1001",
        name: "岚帆柜·南山店",
        empId: 3001,
        empName: "张三",
        logo: "/static/brand/store-1001.svg",
        traffic: 9,
        devices: devices(1001, "南山店", 2, true),
      },
      {
        uid: 1002,
        code: "S1002",
        name: "岚帆柜·福田店",
        empId: 3002,
        empName: "李四",
        logo: "/static/brand/store-1002.svg",
        traffic: 7,
        devices: devices(1002, "福田店", 1, true),
      },
      {
        uid: 1003,
        code: "S1003",
        name: "岚帆柜·宝安店",
        empId: 3003,
        empName: "王五",
        logo: "/static/brand/store-1003.svg",
        traffic: 4,
        devices: devices(1003, "宝安店", 1, false),
      },
    ],
    extraClerks: [
      { clerkUid: "2004", name: "赵敏", storeUid: 1001 },
      { clerkUid: "2005", name: "钱多多", storeUid: 1002 },
    ],
  },
  {
    mchUid: "10002",
    loginAccount: "18822220000",
    tradePassword: "666666",
    company: "待认证小店",
    abbreviation: "待认证小店",
    merchType: "",
    officalType: "",
    auditStatus: "0",
    auditNote: "",
    info: {},
    documentsUploaded: [],
    employees: [
      {
        empAccount: "",
        password: "empty123",
        accountId: "900101",
        empId: "0",
        empName: "周小店",
        clerkUid: "",
        isSupper: true,
        isStoreManager: false,
        storeUids: [],
      },
    ],
    stores: [],
    extraClerks: [],
  },
];

/** Invitation codes ("agent_uid") that registration accepts. */
export const invitationCodes = ["666888", "20240001"];

export const updateNotes = [
  {
    Title: "岚帆柜 1.0.42",
    Content: "新增手势密码与指纹解锁；优化收款到账语音播报",
    CreateTime: "2024-06-18 10:00:00",
    NewsCode: "N1042",
  },
  {
    Title: "岚帆柜 1.0.40",
    Content: "流水筛选支持收款设备与收银员；退款进度展示",
    CreateTime: "2024-04-02 10:00:00",
    NewsCode: "N1040",
  },
  {
    Title: "岚帆柜 1.0.36",
    Content: "支持商城账单扫码支付；修复若干问题",
    CreateTime: "2024-01-15 10:00:00",
    NewsCode: "N1036",
  },
];

export interface GridItem {
  name: string;
  type: "h5" | "native";
  action: string;
  icon: string;
}

export const homeGrid: GridItem[] = [
  { name: "交易流水", type: "native", action: "paylist", icon: "paylist" },
  { name: "退款管理", type: "native", action: "refundlist", icon: "refund" },
  { name: "扫码付账", type: "native", action: "scan", icon: "scan" },
  { name: "经营报表", type: "h5", action: "report", icon: "report" },
  { name: "岚帆商城", type: "h5", action: "mall", icon: "mall" },
  { name: "签约信息", type: "h5", action: "signinfo", icon: "sign" },
  { name: "营销活动", type: "h5", action: "marketing", icon: "marketing" },
  { name: "收款码", type: "h5", action: "qrcode", icon: "qrcode" },
  { name: "帮助中心", type: "h5", action: "help", icon: "help" },
];

/** Bills of the mall that a customer pays at the cashier after scanning the bill's code. */
export const mallBills = [
  { billNo: "MB20240001", title: "岚帆商城·收银纸 10卷", fen: 3990 },
  { billNo: "MB20240002", title: "岚帆商城·扫码台卡 2个", fen: 12800 },
  { billNo: "MB20240003", title: "岚帆商城·POS机租赁 1个月", fen: 9900 },
];

/** Payment codes and refund amounts that the demo service turns down, to show failed results. */
export const failingAuthCodeSuffix = "4444";
export const failingRefundFen = 444;
