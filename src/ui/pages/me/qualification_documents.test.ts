/*
 * Drives the qualification documents state directly and checks its slots, the archives it asks
 * for, the uploads it starts and the tips it shows. The replaced modules record each call in one
 * shared `calls` object, and a test plays the service by invoking the recorded callbacks when it
 * chooses. File storage and the account models are not replaced, so files written in one test can
 * outlast it; tests that depend on a folder's content therefore use a new merchant name. The three
 * groups cover the pre-fill from a record, the choice of the merchant's folder, and the way of a
 * photo from copy to upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountFullInfoModel } from "../../../data/models/account_full_info_model";
import { LoginModel } from "../../../data/models/login_model";
import { makeDirectory, readFile, temporaryDirectory, writeFile } from "../../../platform/files";

// The documents screen's state without a view: the service client, the zip channel and the toast are
// stand-ins that the tests answer.

const calls = vi.hoisted(() => ({
  fullInfo: [] as { success: (r: unknown) => void; error: (e: { message: string }) => void }[],
  uploads: [] as {
    flag: string;
    type: string;
    password: string;
    file: File;
    error: (e: { message: string }) => void;
    success: () => void;
  }[],
  zip: [] as Record<string, string>[],
  zipReply: undefined as undefined | ((request: Record<string, string>) => Promise<string>),
  tips: [] as string[],
}));

// Vitest moves `vi.mock` calls above the imports, so a factory may refer to `calls` only because
// that object is created with `vi.hoisted`.
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    getAccountFullInfo(
      success: (r: unknown) => void,
      named: { errorCallback: (e: { message: string }) => void },
    ) {
      // The callbacks are kept, not called: a request stays open until a test answers it.
      calls.fullInfo.push({ success, error: named.errorCallback });
    }
    /**
     * The parameters are positional, with the error callback before the success callback;
     * recording them by name keeps the tests from depending on that order.
     */
    uploadCredentials(
      flag: string,
      type: string,
      password: string,
      file: File,
      error: (e: { message: string }) => void,
      success: () => void,
    ) {
      calls.uploads.push({ flag, type, password, file, error, success });
    }
  },
}));

vi.mock("../../../plugins/gzip_plugin", () => ({
  GZipPlugin: {
    zip: (request: Record<string, string>) => {
      calls.zip.push(request);
      // The `!` holds because `beforeEach` sets a reply before each test.
      return calls.zipReply!(request);
    },
  },
}));

vi.mock("../../../utils/alerts", () => ({
  showTips: (text: string) => calls.tips.push(text),
}));

const { QualificationDocumentsState, MERCHANT_UNREADABLE_TIP, ZIP_FAILED_TIP } = await import(
  "./qualification_documents"
);
const { enterpriseDocuments, personalDocuments } = await import("./qualification_documents_tables");

/** A zip service that writes a small archive where it was asked to. */
const writingZip = async (request: Record<string, string>) => {
  // Writes five bytes, the size the upload test later expects of the file. A real file is needed,
  // because a reply that names a missing or empty one counts as a failure.
  await writeFile(request.file_output_path, new Blob([new Uint8Array([0x50, 0x4b, 3, 4, 9])]));
  return JSON.stringify({ file_output_path: request.file_output_path });
};

/**
 * Does by hand what the screen host would do: a widget, an attached callback that does nothing,
 * then `initState`. The personal table has three slots, the enterprise one seven.
 */
function screen(table = personalDocuments) {
  const state = new QualificationDocumentsState(table);
  state.widget = {};
  state._attach(() => {});
  state.initState();
  return state;
}

function record(fields: Partial<Record<keyof AccountFullInfoModel, string>>): AccountFullInfoModel {
  // Assigns onto a real model instance, so fields that a test does not name keep the class's own
  // defaults.
  return Object.assign(new AccountFullInfoModel(), fields);
}

/**
 * A new blob on each call. The photo test reads the same four bytes back from the stored jpg to
 * show that the copy is unchanged.
 */
const photo = () => ({
  blob: new Blob([new Uint8Array([0xff, 0xd8, 1, 2])], { type: "image/jpeg" }),
  width: 2,
  height: 1,
});

let mch = 0;
/**
 * The counter keeps names apart when two are made within the same millisecond, for example one
 * ending in `_0` and the next in `_1`.
 */
const freshMerchant = () => `M${Date.now()}_${mch++}`;

let debugLines: string[] = [];

beforeEach(() => {
  debugLines = [];
  vi.spyOn(console, "debug").mockImplementation((line: string) => void debugLines.push(line));
  // The records are emptied before each test, so index 0 is that test's own first call.
  calls.fullInfo.length = 0;
  calls.uploads.length = 0;
  calls.zip.length = 0;
  calls.tips.length = 0;
  // Puts the working zip back after a test that swapped in a failing one.
  calls.zipReply = writingZip;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the pre-fill", () => {
  it("marks nothing for an account that is no supervisor, whatever its record reports", async () => {
    const state = screen();
    // The front document is reported as "1", yet its slot stays unmarked because `is_supper` is
    // "0".
    await state._showPersonalInfomationQualification(
      record({ is_supper: "0", mch_uid: "10002", contactuser_idcard_front: "1" }),
    );
    expect(state.slots.map((s) => s.uploaded)).toEqual([false, false, false]);
  });

  it("shows the kept copy of each reported document, and the mark alone where none is kept", async () => {
    const mchUid = freshMerchant();
    const folder = `${await temporaryDirectory()}/${mchUid}`;
    await makeDirectory(folder);
    // A kept copy is found by its document name plus `.jpg` in the merchant's folder. Only the
    // hand photo is written here, so the front slot, reported but not kept, shows the mark without
    // a picture.
    await writeFile(`${folder}/contactuser_idcard_hand.jpg`, new Blob([new Uint8Array([7])]));
    const state = screen();
    await state._showPersonalInfomationQualification(
      record({
        is_supper: "1",
        mch_uid: mchUid,
        contactuser_idcard_front: "1",
        contactuser_idcard_hand: "1",
      }),
    );
    // Slots come in the order of the table: front, inverse, hand.
    const [front, inverse, hand] = state.slots;
    expect(front).toMatchObject({ uploaded: true, photo: null });
    expect(inverse).toMatchObject({ uploaded: false, photo: null });
    expect(hand.uploaded).toBe(true);
    expect(hand.photo).toMatch(/^blob:/);
    state.dispose();
  });

  it("reads no kept copy through an identifier that is no plain name, and says so", async () => {
    const state = screen();
    // Joined to the temporary directory, this identifier would point outside it. The mark still
    // appears, as it comes from the record alone, and the tip is shown once.
    await state._showPersonalInfomationQualification(
      record({ is_supper: "1", mch_uid: "../10001", contactuser_idcard_front: "1" }),
    );
    expect(state.slots[0]).toMatchObject({ uploaded: true, photo: null });
    expect(calls.tips).toEqual([MERCHANT_UNREADABLE_TIP]);
  });
});

describe("the merchant's folder", () => {
  // The login is for "10002" in each row, so a folder is expected only when the kept record names
  // that same merchant; null, empty, path-like and foreign identifiers give null.
  it.each([
    [null, false],
    ["", false],
    ["a/../../b", false],
    ["10002", true],
    // Kept from another merchant's login on this device.
    ["10003", false],
  ])("for the kept record's mch_uid %j is given: %s", async (mchUid, given) => {
    // Both records are stored before `screen()` is called, so they are already in place when the
    // state starts.
    await LoginModel.saveLoginModelToLocal({ mch_uid: "10002", ticket: "t" });
    await AccountFullInfoModel.saveAccountFullInfoModelToLocal({ mch_uid: mchUid, is_supper: "1" });
    const folder = await screen()._merchantFolder();
    if (given) expect(folder).toBe(`${await temporaryDirectory()}/10002`);
    else expect(folder).toBeNull();
  });
});

describe("the photo road", () => {
  it("copies, zips with a fresh password, uploads the archive, and marks the road's own slot", async () => {
    const mchUid = freshMerchant();
    const folder = `${await temporaryDirectory()}/${mchUid}`;
    const state = screen(enterpriseDocuments);
    // corporation_idcard_front's road runs after a road for an earlier slot in slot order.
    await state._handleImage(folder, photo(), "org_code", 2);
    // Each call resolves once its upload has been started, without waiting for an answer, so both
    // uploads are open from here on.
    await state._handleImage(folder, photo(), "corporation_idcard_front", 4);
    expect(calls.zip.map((z) => z.file_output_path)).toEqual([
      `${folder}/org_code.zip`,
      `${folder}/corporation_idcard_front.zip`,
    ]);
    expect(calls.zip[0].file_path).toBe(`${folder}/org_code.jpg`);
    // Thirteen digits, and a different value for each archive.
    expect(calls.zip[0].password).toMatch(/^\d{13}$/);
    expect(calls.zip[0].password).not.toBe(calls.zip[1].password);
    expect([...new Uint8Array(await (await readFile(`${folder}/org_code.jpg`))!.arrayBuffer())]).toEqual([
      0xff, 0xd8, 1, 2,
    ]);

    const [first, second] = calls.uploads;
    // The upload must carry the password its archive was zipped with; any other would leave the
    // receiver unable to open it.
    expect(first).toMatchObject({ flag: "org_code", type: "0", password: calls.zip[0].password });
    expect(first.file.name).toBe("org_code.zip");
    expect(first.file.size).toBe(5);
    // The picture is shown while the upload is still open; the mark waits for the success
    // callback.
    expect(state.slots[4]).toMatchObject({ uploaded: false });
    expect(state.slots[4].photo).toMatch(/^blob:/);
    // Answered in reverse order on purpose: each callback must mark the slot its own road was
    // started for. Slots 2 and 4 end up marked and the other five do not.
    second.success();
    first.success();
    expect(state.slots.map((s) => s.uploaded)).toEqual([false, false, true, false, true, false, false]);
    state.dispose();
  });

  // Each row breaks the zip step at a later point: the call itself, the form of the reply, the
  // path in it, the file at that path, and finally the file's content.
  it.each<[string, (request: Record<string, string>) => Promise<string>]>([
    ["the zip service fails", async () => Promise.reject(new Error("zip"))],
    ["its reply is no JSON object", async () => "ok"],
    ["its reply names no archive", async () => JSON.stringify({ file_output_path: "" })],
    [
      "the archive it names is missing",
      async (request) => JSON.stringify({ file_output_path: `${request.file_output_path}.none` }),
    ],
    [
      "the archive it names is empty",
      async (request) => {
        // The file exists but has zero bytes, so checking for existence alone would let this case
        // through.
        await writeFile(request.file_output_path, new Blob([]));
        return JSON.stringify({ file_output_path: request.file_output_path });
      },
    ],
  ])("uploads nothing and shows no photo when %s", async (_case, zipReply) => {
    calls.zipReply = zipReply;
    const state = screen();
    await state._handleImage(
      `${await temporaryDirectory()}/${freshMerchant()}`,
      photo(),
      "contactuser_idcard_front",
      0,
    );
    expect(calls.uploads).toHaveLength(0);
    // Compares the whole slot: besides having no photo it must no longer be busy, or the user
    // could not try again.
    expect(state.slots[0]).toEqual({ uploaded: false, photo: null, busy: false, picked: false });
    expect(calls.tips).toEqual([ZIP_FAILED_TIP]);
  });

  it("frees the slot after a failed upload, keeping its photo unmarked", async () => {
    const state = screen();
    await state._handleImage(
      `${await temporaryDirectory()}/${freshMerchant()}`,
      photo(),
      "contactuser_idcard_hand",
      2,
    );
    // The failure arrives after `_handleImage` has already resolved, so the slot has to be freed
    // by the error callback. The service's own message is shown as the tip.
    calls.uploads[0].error({ message: "资料压缩包密码错误" });
    expect(state.slots[2]).toMatchObject({ uploaded: false, busy: false });
    expect(state.slots[2].photo).toMatch(/^blob:/);
    expect(calls.tips).toEqual(["资料压缩包密码错误"]);
    state.dispose();
  });
});
