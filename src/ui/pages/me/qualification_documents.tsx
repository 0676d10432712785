import { CameraOutline, PictureOutline } from "antd-mobile-icons";
import type { CSSProperties, ReactNode } from "react";
import { imageAsset } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import { AccountFullInfoModel } from "../../../data/models/account_full_info_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { debugLog } from "../../../platform/debug_log";
import { makeDirectory, readFile, temporaryDirectory, writeFile } from "../../../platform/files";
import { type ImageSource, type PickedImage, pickImage } from "../../../platform/image_picker";
import { appNavigator } from "../../../platform/navigator";
import { ScreenState } from "../../../platform/screen";
import { GZipPlugin } from "../../../plugins/gzip_plugin";
import { showTips } from "../../../utils/alerts";
import { ScreenUtil } from "../../../utils/screen_util";
import { AppBar } from "../../widgets/app_bar";
import { BusySpinner } from "../../widgets/busy_spinner";
import type { DocumentSlot, DocumentsScreen, SlotName } from "./qualification_documents_tables";
import { archiveOf, isPlainName, zipPassword } from "./qualification_photo_road";
import "./qualification.css";

// One documents screen, told by its table. Each document has a slot; a photo taken or chosen for it is
// copied into the merchant's folder, packed by the zip service into an archive with a password of its
// own and uploaded at once. A successful upload marks the slot. When every slot is marked, "确认并提交"
// fetches the account record again and opens the audit result. A supervisor's later visit shows the
// documents the record reports as uploaded, from the copies kept on this device.

export const SUBMIT_UNMARKED_TIP = "请先上传资质信息";
export const MERCHANT_UNREADABLE_TIP = "未能读取商户信息,请稍后重试";
export const PHOTO_SAVE_FAILED_TIP = "图片保存失败,请重试";
export const ZIP_FAILED_TIP = "图片压缩失败,请重试";

/** The widest photo delivered by the picker. */
const PHOTO_MAX_WIDTH = 600;

export interface SlotView {
  /** The service has the document (a successful upload, or the supervisor's record). */
  readonly uploaded: boolean;
  /** The photo shown: an object address of the picked picture or of the kept copy. */
  readonly photo: string | null;
  /** A road is under way (from the pick to the upload's answer): the slot takes no taps. */
  readonly busy: boolean;
  /** A road was started on this visit: the slot no longer follows the entry's record. */
  readonly picked: boolean;
}

const emptySlot: SlotView = { uploaded: false, photo: null, busy: false, picked: false };

export class QualificationDocumentsState extends ScreenState<Record<string, never>> {
  readonly screen: DocumentsScreen;
  slots: readonly SlotView[];
  /** The submit's fetch is out: "确认并提交" waits for it. */
  submitting = false;
  /** Object addresses made for shown photos, released when replaced and when the screen goes. */
  private readonly photoUrls = new Set<string>();

  constructor(screen: DocumentsScreen) {
    super();
    this.screen = screen;
    this.slots = screen.slots.map(() => emptySlot);
  }

  override initState(): void {
    this._getAccountFullInfo(false);
  }

  override dispose(): void {
    for (const url of this.photoUrls) URL.revokeObjectURL(url);
    this.photoUrls.clear();
  }

  private _update(index: number, change: Partial<SlotView>): void {
    this.setState(() => {
      const next = [...this.slots];
      next[index] = { ...next[index], ...change };
      this.slots = next;
    });
  }

  /** Shows `content` in the slot (none: an empty box), releasing the address of the photo it replaces. */
  private _setPhoto(index: number, content: Blob | null): void {
    if (!this.mounted) return;
    const old = this.slots[index].photo;
    if (old) {
      URL.revokeObjectURL(old);
      this.photoUrls.delete(old);
    }
    let url: string | null = null;
    if (content) {
      url = URL.createObjectURL(content);
      this.photoUrls.add(url);
    }
    this._update(index, { photo: url });
  }

  // ---- the account record ----

  /** Fetches the account record: for the pre-fill on entry, for the audit result on submit. */
  _getAccountFullInfo(submit: boolean): void {
    new NetworkManager().getAccountFullInfo(
      (record) => {
        if (!this.mounted) return;
        if (!submit) {
          void this._showPersonalInfomationQualification(record);
          return;
        }
        // "确认并提交" stays taken until the result screen has come and gone.
        void pushNamed("/qualification_result", { model: record, pageSource: "qualification" }).finally(
          () => {
            this.submitting = false;
            this.setState();
          },
        );
      },
      {
        errorCallback: (error) => {
          if (!this.mounted) return;
          if (submit) {
            this.setState(() => {
              this.submitting = false;
            });
          }
          showTips(error.message);
        },
      },
    );
  }

  /**
   * The pre-fill: for a supervisor account, each slot follows the record (marked when it reports "1")
   * and a marked slot shows the copy kept on this device, or an empty box when there is none. A slot
   * picked on this visit is newer than the record and keeps what it has.
   */
  async _showPersonalInfomationQualification(record: AccountFullInfoModel): Promise<void> {
    if (record.is_supper !== "1") return;
    const marked: number[] = [];
    this.screen.slots.forEach((slot, i) => {
      if (this.slots[i].picked || this.slots[i].busy) return;
      const uploaded = record[slot.name] === "1";
      if (uploaded) marked.push(i);
      this._update(i, { uploaded });
    });
    if (marked.length === 0) return;
    const mchUid = record.mch_uid;
    if (!isPlainName(mchUid)) {
      showTips(MERCHANT_UNREADABLE_TIP);
      return;
    }
    let folder: string;
    try {
      folder = `${await temporaryDirectory()}/${mchUid}`;
    } catch {
      return;
    }
    for (const i of marked) {
      const copy = await readFile(`${folder}/${this.screen.slots[i].name}.jpg`);
      if (!this.mounted) return;
      if (this.slots[i].picked || this.slots[i].busy) continue;
      this._setPhoto(i, copy);
    }
  }

  // ---- a slot's photo road ----

  _onTapSlot(index: number): void {
    const slot = this.slots[index];
    if (!slot || slot.uploaded || slot.busy) return;
    this._showBottomSheet(index);
  }

  /** The merchant's folder from the record kept on the device; null when it names no plain folder. */
  async _merchantFolder(): Promise<string | null> {
    try {
      const record = await AccountFullInfoModel.readAccountFullInfoOnLocal();
      if (!isPlainName(record.mch_uid)) return null;
      return `${await temporaryDirectory()}/${record.mch_uid}`;
    } catch {
      return null;
    }
  }

  /** The sheet of the slot: camera or gallery. What a row needs is read as the sheet opens. */
  _showBottomSheet(index: number): void {
    const slot = this.screen.slots[index];
    let folder: string | null | undefined;
    void this._merchantFolder().then((f) => {
      folder = f;
    });
    const choose = (source: ImageSource, close: () => void) => {
      // A browser opens its file chooser only inside the tap, so the pick starts before anything waits.
      if (folder === undefined) return;
      if (folder === null) {
        showTips(MERCHANT_UNREADABLE_TIP);
        return;
      }
      const state = this.slots[index];
      if (!this.mounted || state.uploaded || state.busy) {
        close();
        return;
      }
      const dir = folder;
      const picking = pickImage(source, { maxWidth: PHOTO_MAX_WIDTH, quality: 100 });
      this._update(index, { busy: true });
      close();
      picking.then(
        (image) => this._handleImage(dir, image, slot.name, index),
        () => this._update(index, { busy: false }),
      );
    };
    void appNavigator.showOverlay<void>((close) => <PhotoSourceSheet onChoose={choose} close={close} />, {
      name: "photo_source_sheet",
    });
  }

  /** Ends a road that went wrong: the slot takes taps again; the toast says why, if any. */
  private _endRoad(index: number, tip?: string): void {
    this._update(index, { busy: false });
    if (tip && this.mounted) showTips(tip);
  }

  /**
   * The road from the pick on: copy into the folder, zip with a fresh password, show the photo,
   * upload. A failed step ends the road with the slot free; nothing is uploaded without its archive.
   */
  async _handleImage(
    folder: string,
    image: PickedImage | null,
    slotName: SlotName,
    index: number,
  ): Promise<void> {
    if (!image) {
      this._endRoad(index);
      return;
    }
    const log = this.screen.logsPaths ? debugLog : () => {};
    log(`directory1:${folder}`);
    const copy = `${folder}/${slotName}.jpg`;
    try {
      await makeDirectory(folder);
      log(`directory2:${folder}`);
      await writeFile(copy, image.blob);
      log(`directory3:${copy}`);
    } catch {
      this._endRoad(index, PHOTO_SAVE_FAILED_TIP);
      return;
    }
    const password = zipPassword();
    let archive: File | null;
    try {
      archive = await archiveOf(
        await GZipPlugin.zip({
          file_path: copy,
          file_output_path: `${folder}/${slotName}.zip`,
          password,
        }),
      );
    } catch {
      archive = null;
    }
    if (!archive) {
      this._endRoad(index, ZIP_FAILED_TIP);
      return;
    }
    log(`directory4:${folder}/${archive.name}`);
    // A screen that was left meanwhile uploads nothing more; the copy stays for a later visit.
    if (!this.mounted) return;
    this._setPhoto(index, image.blob);
    this._update(index, { uploaded: false, picked: true });
    this._uploadCredentials(slotName, password, archive, index);
  }

  /** Uploads one archive; a success marks the slot of this road. */
  _uploadCredentials(slotName: SlotName, password: string, archive: File, index: number): void {
    new NetworkManager().uploadCredentials(
      slotName,
      this.screen.officalType,
      password,
      archive,
      (error) => {
        if (!this.mounted) return;
        this._endRoad(index, error.message);
      },
      () => {
        this._update(index, { uploaded: true, busy: false });
      },
    );
  }

  // ---- submit ----

  _onClickSubmit(): void {
    if (this.slots.some((s) => !s.uploaded)) {
      showTips(SUBMIT_UNMARKED_TIP);
      return;
    }
    if (this.submitting) return;
    this.setState(() => {
      this.submitting = true;
    });
    this._getAccountFullInfo(true);
  }
}

// ---- the view ---------------------------------------------------------------------------------

function PhotoSourceSheet({
  onChoose,
  close,
}: {
  onChoose: (source: ImageSource, close: () => void) => void;
  close: () => void;
}) {
  const size = ScreenUtil.size;
  const row = (source: ImageSource, icon: ReactNode, text: string) => (
    <button
      type="button"
      className="qv-photo-sheet-row"
      style={{ height: size(50), fontSize: size(12), gap: size(10), padding: `0 ${size(20)}px` }}
      onClick={() => onChoose(source, close)}
    >
      <span style={{ fontSize: size(22), display: "flex" }}>{icon}</span>
      {text}
    </button>
  );
  return (
    <div className="qv-photo-sheet-root">
      <div className="qv-photo-sheet-barrier" data-testid="photo-sheet-barrier" onClick={() => close()} />
      <div className="qv-photo-sheet" role="dialog" aria-label="选择图片">
        {row("camera", <CameraOutline />, "拍照")}
        {row("gallery", <PictureOutline />, "从相册选择")}
      </div>
    </div>
  );
}

function SlotBox({
  slot,
  view,
  isDark,
  onTap,
}: {
  slot: DocumentSlot;
  view: SlotView;
  isDark: boolean;
  onTap: () => void;
}) {
  const size = ScreenUtil.size;
  const state = view.uploaded ? "uploaded" : view.photo ? "photo" : "empty";
  return (
    <button
      type="button"
      className="qv-slot"
      aria-label={slot.label}
      aria-disabled={view.uploaded || view.busy || undefined}
      aria-busy={view.busy || undefined}
      data-slot={slot.name}
      data-state={state}
      style={{ height: size(64), background: AppColor.itemBackgroundColor(isDark) }}
      onClick={onTap}
    >
      {view.photo ? (
        <img className="qv-slot-photo" src={view.photo} alt={slot.label} />
      ) : (
        !view.uploaded && (
          <span style={{ fontSize: size(10), color: AppColor.itemTitleColor(isDark) }}>{slot.label}</span>
        )
      )}
      {view.uploaded && (
        <img className="qv-slot-mark" src={imageAsset("assets/image/icon_upload_success.png")} alt="已上传" />
      )}
      {view.busy && (
        <span className="qv-slot-busy">
          <BusySpinner size={20} />
        </span>
      )}
    </button>
  );
}

/** The whole documents screen of `state`, in the theme's colours. */
export function QualificationDocumentsView({
  state,
  isDark,
}: {
  state: QualificationDocumentsState;
  isDark: boolean;
}): ReactNode {
  const size = ScreenUtil.size;
  const { screen } = state;
  const item = AppColor.itemBackgroundColor(isDark);
  const text = AppColor.itemTitleColor(isDark);
  const titleColor = AppColor.appBarTitleColor(isDark);
  return (
    <div style={{ ...css.page, background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
      <AppBar
        title={screen.title}
        titleColor={titleColor}
        background={AppColor.appBarBackgroundColor(isDark)}
      />
      <div style={css.body}>
        {screen.sections.map((section) => (
          <section
            key={section.title}
            aria-label={section.title}
            style={{
              background: item,
              marginTop: size(10),
              padding: `${size(12)}px ${size(15)}px ${size(15)}px`,
            }}
          >
            <h2 style={{ margin: `0 0 ${size(10)}px`, fontSize: size(14), fontWeight: 400, color: text }}>
              {section.title}
            </h2>
            {section.rows.map((row) => (
              <div key={row.join()} style={{ ...css.row, gap: size(10), marginTop: size(10) }}>
                {row.map((index) => (
                  <SlotBox
                    key={screen.slots[index].name}
                    slot={screen.slots[index]}
                    view={state.slots[index]}
                    isDark={isDark}
                    onTap={() => state._onTapSlot(index)}
                  />
                ))}
              </div>
            ))}
          </section>
        ))}
        <button
          type="button"
          className="qv-submit"
          style={{
            height: size(45),
            margin: `${size(30)}px ${size(15)}px 0`,
            fontSize: size(15),
            background: item,
            color: text,
          }}
          onClick={() => state._onClickSubmit()}
        >
          确认并提交
        </button>
        <p
          style={{
            margin: `${size(12)}px ${size(15)}px ${size(40)}px`,
            textAlign: "center",
            fontSize: size(12),
            color: "#8e8e93",
          }}
        >
          预计在1-3个工作日内完成人工审核
        </p>
      </div>
    </div>
  );
}

const css = {
  page: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
    WebkitOverflowScrolling: "touch",
  },
  // Three equal boxes a row; a row with fewer slots leaves the rest blank.
  row: { display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))" },
} satisfies Record<string, CSSProperties>;
