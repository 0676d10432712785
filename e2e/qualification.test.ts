/*
 * Walks a merchant through qualification in the browser and checks both what the screens show and
 * what the service recorded. Two tables, one of forms and one of documents screens, drive the same
 * test bodies over the three merchant types. Small helpers pick pictures, wait for a slot's state
 * and open the uploaded archives, so that a photo can be compared at each stage. Failures and
 * holds are queued before the tap that sends the request they are meant for. Tests start from a
 * reset world, because they count the recorded requests.
 */
import { expect, type Page, test } from "@playwright/test";
import { configure, Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from "@zip.js/zip.js";
import { encodePng } from "../sandbox/png";
import {
  controlBytes,
  expectHolding,
  expectTop,
  failNext,
  holdNext,
  logIn,
  pageNames,
  pushRoute,
  type RecordedRequest,
  releaseHolds,
  requestsOf,
  resetWorld,
  setMerchant,
} from "./helpers";

// The merchant's qualification against the stand-in: the type choice, the three information forms,
// the documents screens with their photo road (pick, copy, zip, upload, mark), the submit and the
// audit result with its two ways back.

configure({ useWebWorkers: false });

/**
 * These service names serve two ends: they aim a queued failure or hold at a call, and they look
 * up the requests recorded for it.
 */
const PERFECT_INFO = "velquist.client.perfectinfo";
const CREDENTIALS = "velquist.client.credentials";
const ACCOUNT_PARAMS = [
  "account_id",
  "clerk_uid",
  "emp_id",
  "mch_uid",
  "ticket",
  "ticket_tag",
  "merch_type",
  "is_supper",
];

// ---- pictures and archives ----

let pictureSeed = 1;

/** A PNG of the given size with a gradient of its own, as the file chooser hands it over. */
function picture(width: number, height: number) {
  // The counter is shared by the whole module, so successive pictures differ in file name and in
  // blue value. Seed 1 gives blue 47, and seed 6 gives 282 % 256 = 26.
  const seed = pictureSeed++;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Storing into the byte array drops the fraction: in a picture 1200 wide the last column
      // gives 1199 * 255 / 1200 = 254.79, kept as 254.
      rgb[i] = (x * 255) / width;
      rgb[i + 1] = (y * 255) / height;
      rgb[i + 2] = (seed * 47) % 256;
    }
  }
  return { name: `photo${seed}.png`, mimeType: "image/png", buffer: encodePng(width, height, rgb) };
}

/** The width and height a JPEG's frame header gives. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // A JPEG opens with the bytes FF D8. The walk over the segments starts right behind them, at
  // index 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // C0 to C2 are the baseline, extended and progressive frame headers. Behind the two marker
    // bytes come two of length and one of precision, so the height starts at offset 5 and the
    // width at 7. Height bytes 01 C2 give 450, width bytes 02 58 give 600.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    // The length counts its own two bytes but not the marker's, hence the extra 2: a segment of
    // length 16 moves the index by 18.
    i += 2 + length;
  }
  throw new Error("no frame header");
}

async function openArchive(bytes: Uint8Array, password: string) {
  // The list of entries can be read without the right password; a wrong one shows when the content
  // is read. So the call has to go as far as `getData` for a rejection to prove anything about the
  // password. The names of all entries are returned, which lets a caller check that there is a
  // single file.
  const reader = new ZipReader(new Uint8ArrayReader(bytes), { password });
  const entries = await reader.getEntries();
  const entry = entries[0];
  if (!entry || entry.directory) throw new Error("no file in the archive");
  const content = await entry.getData(new Uint8ArrayWriter());
  await reader.close();
  return { names: entries.map((e) => e.filename), encrypted: entry.encrypted, content };
}

// ---- the screens ----

const slot = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

/** Taps a slot, then a row of its sheet, and hands the file chooser a picture. */
async function pick(page: Page, label: string, file = picture(800, 500), row = "从相册选择") {
  // The wait for the chooser is set up before the row is tapped and awaited after it; set up
  // later, it could miss the event. The default picture is built anew on each call, so repeated
  // picks hand over different files.
  await slot(page, label).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: row }).click();
  await (await chooser).setFiles(file);
}

/** Waits for the slot's state, its road (if any) ended unless told otherwise. */
async function expectSlot(
  page: Page,
  label: string,
  state: "empty" | "photo" | "uploaded",
  { busy = false }: { busy?: boolean } = {},
) {
  // The long limit leaves time for the copy, the zip and the upload that lie between a pick and
  // its mark. With `busy` left out, the slot must also have finished its road, so a test can go
  // straight on to the next tap.
  await expect(slot(page, label)).toHaveAttribute("data-state", state, { timeout: 15_000 });
  if (busy) await expect(slot(page, label)).toHaveAttribute("aria-busy", "true");
  else await expect(slot(page, label)).not.toHaveAttribute("aria-busy", "true");
}

/** A tap on a slot that says it takes none (Playwright would wait for it to take one). */
const tapAnyway = (page: Page, label: string) => slot(page, label).click({ force: true });

/** The bytes of the photo a slot shows, read back through its address. */
async function shownPhoto(page: Page, label: string): Promise<Buffer> {
  // A slot can hold two images, the photo named by the slot's label and the mark named "已上传". The
  // exact name selects the photo.
  const src = await slot(page, label).getByRole("img", { name: label, exact: true }).getAttribute("src");
  // The address is fetched inside the page, where it is valid. The bytes travel back as a plain
  // array of numbers and are turned into a buffer here for comparison.
  const bytes = await page.evaluate(async (address) => {
    const response = await fetch(address!);
    return [...new Uint8Array(await response.arrayBuffer())];
  }, src);
  return Buffer.from(bytes);
}

/**
 * Matches displayed text in full. The forms name an empty row with the very words of its hint, but
 * an input's placeholder is not text and is not matched.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The business keys after the account parameters, in the order they were sent. */
const formKeys = (r: RecordedRequest) => Object.keys(r.biz).filter((k) => !ACCOUNT_PARAMS.includes(k));

/**
 * The reset comes before the login, so the session starts in the fresh world. Tests that must set
 * merchant data between the two steps do both themselves instead of calling this.
 */
async function logInShop(page: Page, platform: "android" | "ios" = "android") {
  await resetWorld();
  await logIn(page, "shop", { platform });
}

// ---- the merchant-type choice ----

test.describe("the merchant-type choice", () => {
  test("offers three cards; the arrow goes back, the system back starts afresh on 首页", async ({ page }) => {
    await logInShop(page);
    await page.getByRole("tab", { name: "我的" }).click();
    // The extra page gives the arrow a place to return to that is not the tabs, so one step back
    // can be told from a jump to the main screen.
    await page.evaluate(() => window.__quillmarTest!.pushTestPage("below"));
    await pushRoute(page, "/qualification");
    for (const title of ["个人认证", "个体认证", "企业认证"]) {
      await expect(
        page.getByRole("region", { name: title }).getByRole("button", { name: "立即认证" }),
      ).toBeVisible();
    }
    await page.getByRole("button", { name: "返回" }).click();
    await expectTop(page, "/test/below");

    await pushRoute(page, "/qualification");
    // A double click stands for two quick taps; the filter below then finds one form page in the
    // stack, not two.
    await page.getByRole("region", { name: "个体认证" }).getByRole("button", { name: "立即认证" }).dblclick();
    await expectTop(page, "/self_employed_infomation");
    expect((await pageNames(page)).filter((n) => n === "/self_employed_infomation")).toHaveLength(1);
    await page.getByRole("button", { name: "返回" }).click();
    await expectTop(page, "/qualification");
    // Escape plays the system back. The test page still lies under this screen and 我的 was the
    // selected tab, so a stack of just "/main" on 首页 shows that the tabs were opened afresh, not
    // merely uncovered.
    await page.keyboard.press("Escape");
    await expect.poll(() => pageNames(page)).toEqual(["/main"]);
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  });

  test("the arrow does nothing when the screen is the only one", async ({ page }) => {
    await logInShop(page);
    // `void` drops the call's result, so `evaluate` does not wait for the navigation; the poll on
    // the next line does.
    await page.evaluate(() => void window.__quillmarTest!.appNavigator.replaceAllByName("/qualification"));
    await expect.poll(() => pageNames(page)).toEqual(["/qualification"]);
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => pageNames(page)).toEqual(["/qualification"]);
  });
});

// ---- the information forms ----

/** What the stand-in's record reports for the merchant's form, for the pre-fill. */
const INFO: Record<string, string> = {
  company: "岚帆小铺",
  company_abbreviation: "岚帆",
  contactuser: "周小店",
  contact_mobile: "13800138000",
  corporation: "周法人",
  id_card: "44030019900101123X",
  corporation_mobile: "13900139000",
  customer_phone: "0755-12345678",
  address: "深圳市南山区科技园1号",
  bank_card_no: "6222000011112222",
  bank_user: "周小店",
  bank_name: "示范银行深圳分行",
};

/**
 * One merchant type as the shared test needs it. Display order and sending order are held apart,
 * in `rows` and `keys`, because the two differ on the business forms.
 */
interface FormCase {
  card: string;
  route: string;
  title: string;
  /**
   * Route of the screen that opens once the service has accepted the form.
   */
  documents: string;
  /** Label, hint and key of each row, in display order. */
  rows: [string, string, string][];
  /** The request's keys after the account parameters. */
  keys: string[];
  /** The row that takes at most 18 characters. */
  limited: string;
  /** Whether a failed transfer shows "服务器繁忙". */
  showsTransportFailure: boolean;
}

/**
 * All three requests begin with the same four keys: contact name, identity number, card number and
 * bank name. The business forms append their own keys after these, whatever the place of the rows
 * on screen. A new row therefore needs an entry in both lists.
 */
const FORMS: FormCase[] = [
  {
    card: "企业认证",
    route: "/enterprise_infomation",
    title: "完善企业信息",
    documents: "/enterprise_infomation_qualification",
    rows: [
      ["商户全称", "请输入商户全称", "company"],
      ["商户简称", "请输入商户简称", "company_abbreviation"],
      ["联系人", "请输入联系人", "contactuser"],
      ["手机号", "请输入手机号", "contact_mobile"],
      ["法人姓名", "请输入法人姓名", "corporation"],
      ["法人身份证号", "请输入法人身份证号", "id_card"],
      ["法人手机号", "请输入法人手机号", "corporation_mobile"],
      ["客服电话", "请输入客服电话", "customer_phone"],
      ["地址", "请输入地址", "address"],
      ["结算账号", "请输入结算帐号", "bank_card_no"],
      ["开户人", "请输入开户人", "bank_user"],
      ["开户行", "请输入开户行详细地址", "bank_name"],
    ],
    keys: [
      "contactuser",
      "id_card",
      "bank_card_no",
      "bank_name",
      "company",
      "company_abbreviation",
      "contact_mobile",
      "corporation",
      "corporation_mobile",
      "customer_phone",
      "address",
      "bank_user",
    ],
    limited: "商户简称",
    showsTransportFailure: true,
  },
  {
    card: "个体认证",
    route: "/self_employed_infomation",
    title: "完善个体信息",
    documents: "/self_employed_infomation_qualification",
    rows: [
      ["商户全称", "请输入商户全称", "company"],
      ["商户简称", "请输入商户简称", "company_abbreviation"],
      ["姓名", "请输入姓名", "contactuser"],
      ["身份证号", "请输入身份证号", "id_card"],
      ["手机号", "请输入手机号", "contact_mobile"],
      ["地址", "请输入地址", "address"],
      ["结算账号", "请输入结算帐号", "bank_card_no"],
      ["开户人", "请输入开户人", "bank_user"],
      ["开户行", "请输入开户行详细地址", "bank_name"],
    ],
    keys: [
      "contactuser",
      "id_card",
      "bank_card_no",
      "bank_name",
      "company",
      "company_abbreviation",
      "contact_mobile",
      "address",
      "bank_user",
    ],
    limited: "商户简称",
    showsTransportFailure: true,
  },
  {
    card: "个人认证",
    route: "/personal_infomation",
    title: "完善个人信息",
    documents: "/personal_infomation_qualification",
    rows: [
      ["姓名", "请输入姓名", "contactuser"],
      ["身份证号", "请输入身份证号", "id_card"],
      ["银行卡号", "请输入银行卡号", "bank_card_no"],
      ["开户行", "请输入开户行详细地址", "bank_name"],
    ],
    keys: ["contactuser", "id_card", "bank_card_no", "bank_name"],
    limited: "身份证号",
    showsTransportFailure: false,
  },
];

test.describe("the information forms", () => {
  // The request count runs through this test: 0 after the checks made on the screen itself, 1
  // after the refusal, 2 after the failed transfer and 3 after the accepted one. A step added in
  // between that sends something shifts the numbers below.
  for (const form of FORMS) {
    test(`${form.card}: pre-filled, checked, its errors, its keys in order, then its documents screen`, async ({
      page,
    }) => {
      await resetWorld();
      // The record is filled before the login and before the form opens, since the rows are
      // expected to show it at once.
      await setMerchant({ mch_uid: "10002", info: INFO });
      await logIn(page, "shop");
      await pushRoute(page, "/qualification");
      await page.getByRole("region", { name: form.card }).getByRole("button", { name: "立即认证" }).click();
      await expectTop(page, form.route);
      await expect(page.getByRole("heading", { name: form.title })).toBeVisible();
      const field = (label: string) => page.getByLabel(label, { exact: true });
      // The gap in the pattern skips the hint; label and key are enough to compare a row with the
      // record.
      for (const [label, , key] of form.rows) await expect(field(label)).toHaveValue(INFO[key]);

      // A pasted text longer than the limit keeps its first 18 characters.
      const limited = field(form.limited);
      // The value is kept so that the row can be put back after the limit check; left empty, it
      // would be the row the next tap complains about.
      const original = await limited.inputValue();
      await limited.fill("");
      await limited.focus();
      // `insertText` delivers the 20 characters in one piece, as a paste does, rather than key by
      // key. The row keeps "123456789012345678" and drops the final "90".
      await page.keyboard.insertText("12345678901234567890");
      await expect(limited).toHaveValue("123456789012345678");
      await limited.fill(original);

      // Empty rows: the first one top-down is named by its hint; blanks count as text.
      const [first, , last] = [form.rows[0], null, form.rows.at(-1)!];
      // With both the first and the last row empty, the first tap has to name the first one. Once
      // that is filled again, the second tap names the last, which shows the order of the check.
      await field(last[0]).fill("");
      await field(first[0]).fill("");
      await page.getByRole("button", { name: "下一步" }).click();
      await expect(toast(page, first[1])).toBeVisible();
      await field(first[0]).fill(INFO[first[2]]);
      await page.getByRole("button", { name: "下一步" }).click();
      await expect(toast(page, last[1])).toBeVisible();
      // Two blanks get past the check for empty rows. They reach the service untrimmed, as the
      // request compared further down shows.
      await field(last[0]).fill("  ");
      expect(await requestsOf(PERFECT_INFO)).toHaveLength(0);

      // The service's refusal shows its message.
      await failNext(PERFECT_INFO, "fail", { code: "4702", message: "身份证号格式不正确" });
      await page.getByRole("button", { name: "下一步" }).click();
      await expect(toast(page, "身份证号格式不正确")).toBeVisible();

      // A failed transfer: "服务器繁忙" on the two business forms, nothing on the personal one.
      await failNext(PERFECT_INFO, "http500");
      await page.getByRole("button", { name: "下一步" }).click();
      // The refused request and the failed one make two. Counting them is what tells that the
      // transfer took place on the personal form, where nothing appears on screen.
      await expect.poll(async () => (await requestsOf(PERFECT_INFO)).length).toBe(2);
      if (form.showsTransportFailure) await expect(toast(page, "服务器繁忙")).toBeVisible();
      else {
        // Absence cannot be waited for, so a message gets a second and a half to show up before it
        // is ruled out.
        await page.waitForTimeout(1500);
        await expect(toast(page, "服务器繁忙")).toHaveCount(0);
      }
      await expectTop(page, form.route);

      // Two quick taps while the request is out send it once and open one documents screen.
      const hold = await holdNext(PERFECT_INFO);
      // The hold is in place before the taps, so the first request is still unanswered when the
      // second tap lands.
      await page.getByRole("button", { name: "下一步" }).click();
      await page.getByRole("button", { name: "下一步" }).click();
      await expectHolding(hold);
      await releaseHolds(hold);
      await expectTop(page, form.documents);
      const sent = await requestsOf(PERFECT_INFO);
      expect(sent).toHaveLength(3);
      // Comparing arrays checks the order of the keys as well as their presence. Index 2 is the
      // held request, behind the refused and the failed one.
      expect(formKeys(sent[2])).toEqual(form.keys);
      expect(sent[2].biz).toMatchObject({ [last[2]]: "  ", [first[2]]: INFO[first[2]] });
      expect((await pageNames(page)).filter((n) => n === form.documents)).toHaveLength(1);

      // Back shows the form as it was.
      await page.getByRole("button", { name: "返回" }).click();
      await expectTop(page, form.route);
      await expect(field(last[0])).toHaveValue("  ");
    });
  }

  test("the personal form's keyboard bar moves through the rows, in grey 200", async ({ page }) => {
    await logInShop(page);
    await pushRoute(page, "/personal_infomation");
    const bar = page.getByRole("toolbar", { name: "键盘工具栏" });
    // The bar belongs to a focused row: it is absent before the first focus and gone again after
    // 完成.
    await expect(bar).toHaveCount(0);
    await page.getByLabel("姓名", { exact: true }).focus();
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS("background-color", "rgb(238, 238, 238)");
    await expect(bar).toHaveCSS("border-top-color", "rgba(0, 0, 0, 0)");
    // The ends of the form do not wrap around: the first row has no previous one and the last has
    // no next one.
    await expect(bar.getByRole("button", { name: "上一项" })).toBeDisabled();
    await bar.getByRole("button", { name: "下一项" }).click();
    await expect(page.getByLabel("身份证号", { exact: true })).toBeFocused();
    await page.getByLabel("开户行", { exact: true }).focus();
    await expect(bar.getByRole("button", { name: "下一项" })).toBeDisabled();
    await bar.getByRole("button", { name: "完成" }).click();
    await expect(bar).toHaveCount(0);
  });

  test("a merchant whose qualification passed is refused with the service's message", async ({ page }) => {
    await resetWorld();
    await logIn(page, "merchant");
    await pushRoute(page, "/enterprise_infomation");
    // Waiting for the pre-filled name matters here. A tap on a form still empty would be stopped
    // by the check for empty rows, and the service's refusal would not be seen.
    await expect(page.getByLabel("商户全称", { exact: true })).toHaveValue("岚帆示范商贸有限公司");
    await page.getByRole("button", { name: "下一步" }).click();
    await expect(toast(page, "资质已审核通过,无需重复提交")).toBeVisible();
    await expectTop(page, "/enterprise_infomation");
  });
});

// ---- the documents screens ----

interface DocumentsCase {
  /**
   * Route that the test pushes directly, without passing through the form before it.
   */
  route: string;
  title: string;
  /**
   * Expected as `offical_type` in each upload of the screen: "0" on the two business screens, "2"
   * on the personal one.
   */
  officalType: string;
  /** Label and file flag of each slot, in slot order. */
  slots: [string, string][];
}

/**
 * The slots stand in the order in which the test fills them, and the recorded flags are compared
 * in that same order. A label alone does not settle the flag: 上传正面 sends
 * `corporation_idcard_front` for an enterprise and `contactuser_idcard_front` for the other two.
 */
const DOCUMENTS: DocumentsCase[] = [
  {
    route: "/enterprise_infomation_qualification",
    title: "企业认证",
    officalType: "0",
    slots: [
      ["营业执照", "company_licence"],
      ["税务登记证", "tax_registration"],
      ["组织机构证", "org_code"],
      ["开户许可证", "open_licence"],
      ["上传正面", "corporation_idcard_front"],
      ["上传反面", "corporation_idcard_inverse"],
      ["上传手持", "corporation_idcard_hand"],
    ],
  },
  {
    route: "/self_employed_infomation_qualification",
    title: "个体认证",
    officalType: "0",
    slots: [
      ["上传正面", "contactuser_idcard_front"],
      ["上传反面", "contactuser_idcard_inverse"],
      ["上传手持", "contactuser_idcard_hand"],
      ["上传执照", "privately_licence"],
    ],
  },
  {
    route: "/personal_infomation_qualification",
    title: "个人认证",
    officalType: "2",
    slots: [
      ["上传正面", "contactuser_idcard_front"],
      ["上传反面", "contactuser_idcard_inverse"],
      ["上传手持", "contactuser_idcard_hand"],
    ],
  },
];

test.describe("the documents screens", () => {
  test("a photo road end to end: copied, zipped with its own password, uploaded, marked and kept", async ({
    page,
  }) => {
    await logInShop(page);
    await pushRoute(page, "/personal_infomation_qualification");
    await expect(page.getByRole("heading", { name: "个人认证" })).toBeVisible();
    await expectSlot(page, "上传正面", "empty");
    // This pick goes through the camera row of the sheet, while the default is the album row. The
    // size is larger than what is uploaded, so that the scaling can be seen.
    await pick(page, "上传正面", picture(1200, 900), "拍照");
    await expectSlot(page, "上传正面", "uploaded");
    await expect(slot(page, "上传正面").getByRole("img", { name: "已上传" })).toBeVisible();

    const [upload] = await requestsOf(CREDENTIALS);
    expect(upload.biz).toMatchObject({
      file_flag: "contactuser_idcard_front",
      offical_type: "2",
      sub_system: "32",
    });
    // The password travels in the request beside the archive, so the test can open what was sent.
    // The pattern pins it to 13 digits.
    const password = String(upload.biz.zip_pwd);
    expect(password).toMatch(/^\d{13}$/);
    // The source name is a time stamp with three decimals of a second, or six, followed by ".jpg".
    expect(String(upload.biz.src_file_name)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.jpg$/);
    expect(upload.upload?.name).toBe("contactuser_idcard_front.zip");

    // The archive as the service received it opens with the request's password, and only with it.
    const archive = await controlBytes(`archives/${upload.seq}`);
    const opened = await openArchive(archive, password);
    expect(opened.names).toEqual(["contactuser_idcard_front.jpg"]);
    expect(opened.encrypted).toBe(true);
    // The wrong password has the same length and form as a real one. The condition swaps it for
    // another in the unlikely case that the real one is the first choice.
    await expect(
      openArchive(archive, password === "0000000000000" ? "1111111111111" : "0000000000000"),
    ).rejects.toThrow();
    // The picked PNG of 1200 by 900 leaves as a JPEG of 600 by 450: halved, with its proportions
    // kept.
    expect(jpegSize(opened.content)).toEqual({ width: 600, height: 450 });
    // The document held by the service, the file in the archive and the photo on screen must agree
    // byte for byte. So the slot shows the converted copy that was uploaded, not the picture as it
    // was picked.
    const kept = await controlBytes("documents/10002/contactuser_idcard_front");
    expect(Buffer.from(opened.content).equals(kept)).toBe(true);
    expect((await shownPhoto(page, "上传正面")).equals(kept)).toBe(true);
    await expectSlot(page, "上传反面", "empty");

    // A revisit shows the kept copy with its mark; a document on file without a copy here is marked
    // over an empty box; a marked slot takes no taps.
    await setMerchant({
      mch_uid: "10002",
      documents: ["contactuser_idcard_front", "contactuser_idcard_hand"],
    });
    // The record now also lists the hand-held photo, which was not picked here. Leaving the screen
    // and opening it again makes it read that record.
    await page.getByRole("button", { name: "返回" }).click();
    await pushRoute(page, "/personal_infomation_qualification");
    await expectSlot(page, "上传正面", "uploaded");
    await expect(slot(page, "上传正面").getByRole("img", { name: "上传正面" })).toBeVisible();
    expect((await shownPhoto(page, "上传正面")).equals(kept)).toBe(true);
    await expectSlot(page, "上传手持", "uploaded");
    await expect(slot(page, "上传手持").getByRole("img", { name: "已上传" })).toBeVisible();
    // Without a local copy there is neither a photo nor the label's text in the box, just the
    // mark.
    await expect(slot(page, "上传手持").getByRole("img", { name: "上传手持" })).toHaveCount(0);
    await expect(slot(page, "上传手持").getByText("上传手持")).toHaveCount(0);
    await expectSlot(page, "上传反面", "empty");
    // Both kinds of marked slot are tried, the one with a photo and the one without; neither tap
    // may open the sheet.
    await tapAnyway(page, "上传正面");
    await tapAnyway(page, "上传手持");
    await expect(page.getByRole("dialog", { name: "选择图片" })).toHaveCount(0);
  });

  for (const screen of DOCUMENTS) {
    test(`${screen.title}: every slot uploads with its flag, then "确认并提交" opens the audit result`, async ({
      page,
    }) => {
      await logInShop(page);
      await pushRoute(page, screen.route);
      await expect(page.getByRole("heading", { name: screen.title })).toBeVisible();
      for (const [label] of screen.slots) await expectSlot(page, label, "empty");
      // Submitting with nothing uploaded is refused on the spot, and the screen stays open for the
      // picks that follow.
      await page.getByRole("button", { name: "确认并提交" }).click();
      await expect(toast(page, "请先上传资质信息")).toBeVisible();

      for (const [label] of screen.slots) {
        await pick(page, label, picture(300, 200));
        // Each upload is waited for before the next pick, which makes the order of the requests
        // the order of the slots.
        await expectSlot(page, label, "uploaded");
      }
      const uploads = await requestsOf(CREDENTIALS);
      expect(uploads.map((u) => u.biz.file_flag)).toEqual(screen.slots.map(([, flag]) => flag));
      // A set of one value shows that no upload on the screen strayed from the expected type. For
      // the passwords the set must stay as large as the number of slots: seven uploads of an
      // enterprise need seven different ones.
      expect(new Set(uploads.map((u) => u.biz.offical_type))).toEqual(new Set([screen.officalType]));
      expect(new Set(uploads.map((u) => u.biz.zip_pwd)).size).toBe(screen.slots.length);

      // The verdict is set just before the submit, and the result screen then shows it: status
      // "-1" gives 审核失败, the failure icon and the note.
      await setMerchant({ mch_uid: "10002", audit_status: "-1", audit_note: "营业执照照片模糊，请重新上传" });
      await page.getByRole("button", { name: "确认并提交" }).click();
      await expectTop(page, "/qualification_result");
      await expect(page.getByTestId("audit-result").getByText("审核失败", { exact: true })).toBeVisible();
      await expect(page.getByTestId("audit-note")).toHaveText("营业执照照片模糊，请重新上传");
      await expect(page.getByTestId("audit-icon")).toHaveAttribute("src", /icon_result_failed_light/);
      // The documents screen is not returned to: the arrow leads to the tabs, with 我的 selected.
      await page.getByRole("button", { name: "返回" }).click();
      await expect.poll(() => pageNames(page)).toEqual(["/main"]);
      await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
    });
  }

  test("two uploads at once, answered in reverse order, each mark their own slot", async ({ page }) => {
    await logInShop(page);
    await pushRoute(page, "/enterprise_infomation_qualification");
    // Two holds are queued for the same service call. The first upload takes the first and the
    // second takes the other, which is why the test waits for each to be caught before it goes on.
    const first = await holdNext(CREDENTIALS);
    const second = await holdNext(CREDENTIALS);
    await pick(page, "税务登记证");
    await expectHolding(first);
    await pick(page, "上传反面");
    await expectHolding(second);
    await expectSlot(page, "税务登记证", "photo", { busy: true });
    // A slot whose road is under way takes no taps.
    await tapAnyway(page, "税务登记证");
    await expect(page.getByRole("dialog", { name: "选择图片" })).toHaveCount(0);

    // The later upload is answered first. If the answer marked whichever slot was waiting longest,
    // 税务登记证 would change here instead of 上传反面.
    await releaseHolds(second);
    await expectSlot(page, "上传反面", "uploaded");
    await expectSlot(page, "税务登记证", "photo", { busy: true });
    await releaseHolds(first);
    await expectSlot(page, "税务登记证", "uploaded");
    // The other five of the seven slots must be untouched by either answer.
    for (const label of ["营业执照", "组织机构证", "开户许可证", "上传正面", "上传手持"]) {
      await expectSlot(page, label, "empty");
    }
    const flags = (await requestsOf(CREDENTIALS)).map((u) => u.biz.file_flag);
    // The record follows the order of sending, not the reversed order of the answers.
    expect(flags).toEqual(["tax_registration", "corporation_idcard_inverse"]);
  });

  test("a failed upload keeps the photo unmarked; submit says so; a new pick uploads and marks", async ({
    page,
  }) => {
    await logInShop(page);
    await pushRoute(page, "/personal_infomation_qualification");
    // Two of the three slots are filled first, so the refused submit further down can be put down
    // to the one photo that failed.
    await pick(page, "上传正面");
    await expectSlot(page, "上传正面", "uploaded");
    await pick(page, "上传手持");
    await expectSlot(page, "上传手持", "uploaded");

    // The service's refusal shows its own message, while the broken transfer below shows the
    // general "服务器繁忙". Both leave the photo in the slot without a mark.
    await failNext(CREDENTIALS, "fail", { code: "4805", message: "资料压缩包密码错误" });
    await pick(page, "上传反面");
    await expect(toast(page, "资料压缩包密码错误")).toBeVisible();
    await expectSlot(page, "上传反面", "photo");
    await expect(slot(page, "上传反面").getByRole("img", { name: "已上传" })).toHaveCount(0);
    await page.getByRole("button", { name: "确认并提交" }).click();
    await expect(toast(page, "请先上传资质信息")).toBeVisible();

    await failNext(CREDENTIALS, "http500");
    // A slot whose upload failed takes taps again, unlike a marked or a busy one, so the same
    // helper can pick anew.
    await pick(page, "上传反面");
    await expect(toast(page, "服务器繁忙")).toBeVisible();
    await expectSlot(page, "上传反面", "photo");

    // A cancelled chooser changes nothing and leaves the slot free.
    await slot(page, "上传反面").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "从相册选择" }).click();
    // An empty list of files stands for a chooser closed without a choice.
    await (await chooser).setFiles([]);
    await expectSlot(page, "上传反面", "photo");

    await pick(page, "上传反面");
    await expectSlot(page, "上传反面", "uploaded");
    // Three uploads are expected for this slot: the refused, the failed and the accepted one. The
    // cancelled chooser sent nothing, and a new attempt does not reuse the password of the one
    // before.
    const passwords = (await requestsOf(CREDENTIALS))
      .filter((u) => u.biz.file_flag === "contactuser_idcard_inverse")
      .map((u) => u.biz.zip_pwd);
    expect(passwords).toHaveLength(3);
    expect(new Set(passwords).size).toBe(3);

    // "确认并提交" is taken once while its fetch is out.
    const hold = await holdNext("velquist.client.fullinfo");
    // The second tap comes while the first fetch is held back. One result page in the stack at the
    // end shows that it was ignored.
    await page.getByRole("button", { name: "确认并提交" }).click();
    await page.getByRole("button", { name: "确认并提交" }).click();
    await expectHolding(hold);
    await releaseHolds(hold);
    await expectTop(page, "/qualification_result");
    await expect(page.getByTestId("audit-result").getByText("审核中", { exact: true })).toBeVisible();
    expect((await pageNames(page)).filter((n) => n === "/qualification_result")).toHaveLength(1);
  });
});

// ---- the audit result ----

test.describe("the audit result", () => {
  for (const way of ["the arrow", "the system back"] as const) {
    test(`opened from 我的, ${way} closes it back to 我的`, async ({ page }) => {
      await logInShop(page);
      await page.getByRole("tab", { name: "我的" }).click();
      // The id of the main page is noted so that the end of the test can tell the same page
      // uncovered from a new one put in its place.
      const mainId = await page.evaluate(() => window.__quillmarTest!.appNavigator.pages[0].id);
      // The result is handed its data by the route itself here, so no documents have to be
      // uploaded first. Status "1" reads 审核通过 with the success icon.
      await pushRoute(page, "/qualification_result", {
        model: { audit_status: "1", audit_note: "资料齐全，审核通过" },
        pageSource: "me_page",
      });
      await expect(page.getByTestId("audit-result").getByText("审核通过", { exact: true })).toBeVisible();
      await expect(page.getByTestId("audit-icon")).toHaveAttribute("src", /icon_result_success_light/);
      if (way === "the arrow") await page.getByRole("button", { name: "返回" }).click();
      else await page.keyboard.press("Escape");
      await expect.poll(() => pageNames(page)).toEqual(["/main"]);
      expect(await page.evaluate(() => window.__quillmarTest!.appNavigator.pages[0].id)).toBe(mainId);
      await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
    });
  }

  test("the whole road from 我的 by taps: a type, its form, its documents, submit, and back on 我的", async ({
    page,
  }) => {
    await resetWorld();
    // The merchant's data goes in between the reset, which would otherwise come after it, and the
    // login.
    await setMerchant({ mch_uid: "10002", info: INFO });
    await logIn(page, "shop");
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "资质认证" }).click();
    await expectTop(page, "/qualification");
    await page.getByRole("region", { name: "个人认证" }).getByRole("button", { name: "立即认证" }).click();
    await expectTop(page, "/personal_infomation");
    // The form must have its values before 下一步 is tapped, or the check for empty rows would stop
    // the walk.
    await expect(page.getByLabel("姓名", { exact: true })).toHaveValue(INFO.contactuser);
    await page.getByRole("button", { name: "下一步" }).click();
    await expectTop(page, "/personal_infomation_qualification");
    // Forward steps pile up: four pages lie in the stack before the submit, and the system back
    // from the result has to clear them down to the tabs.
    expect(await pageNames(page)).toEqual([
      "/main",
      "/qualification",
      "/personal_infomation",
      "/personal_infomation_qualification",
    ]);

    for (const label of ["上传正面", "上传反面", "上传手持"]) {
      await pick(page, label, picture(300, 200));
      await expectSlot(page, label, "uploaded");
    }
    await page.getByRole("button", { name: "确认并提交" }).click();
    await expectTop(page, "/qualification_result");
    await expect(page.getByTestId("audit-result").getByText("审核中", { exact: true })).toBeVisible();

    await page.keyboard.press("Escape");
    await expect.poll(() => pageNames(page)).toEqual(["/main"]);
    await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "资质认证" })).toBeVisible();
  });

  test("after the documents, the system back replaces the stack with the tabs on 我的", async ({ page }) => {
    await logInShop(page, "ios");
    // The choice screen is placed under the result. Merely closing the result would uncover it, so
    // a stack of "/main" alone proves the replacement.
    await pushRoute(page, "/qualification");
    // Status "0" reads 审核中. The page source differs from the "me_page" used when the result is
    // opened from 我的.
    await pushRoute(page, "/qualification_result", {
      model: { audit_status: "0", audit_note: "" },
      pageSource: "qualification",
    });
    await expect(page.getByTestId("audit-result").getByText("审核中", { exact: true })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect.poll(() => pageNames(page)).toEqual(["/main"]);
    await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
  });
});
