/**
 * A new plan on the board: the new-board button saves the board shown and empties it, the chosen
 * picture is shrunk and sent, the board starts fresh on it and is saved at once as a new record.
 */
import { failureText } from '../shared/failureText';
import { nowMs } from '../shared/clock';
import { resetAllGridShapes } from './rules/board/gridShape';
import { resetAllPrefsByMode } from './rules/board/modePrefs';
import type { BoardSaver, Reply } from './rules/board/persist';
import { applyCanonicalMountainToRuntime } from './rules/board/rotation';
import { buildDefaultRecordTitle, buildLuopanPersistState } from './rules/board/saveState';
import { resetAllStageViewByMode } from './rules/board/stageView';
import { hasPlan, setRotateLocked, type BoardState } from './rules/board/state';
import { setPlanImgSrc, type BoardToast, type LuopanConfig } from './config';
import { showPlanNotice } from './planNotice';
import type { RecordIds } from './records/recordIds';
import type { RecordRows } from './recordRows';
import type { Stage } from './stage';
import type { Toolbars } from './toolbars';
import { compressFileToJpegBlob, postPlan } from './upload';
import { finalizeBoundsForRuntime } from './rules/geometry/clamps';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** What the upload asks of the board. */
export interface UploadHost {
  readonly state: BoardState;
  readonly config: LuopanConfig;
  readonly toast: BoardToast;
  readonly saver: BoardSaver;
  readonly ids: RecordIds;
  readonly records: RecordRows;
  readonly toolbars: Toolbars;
  readonly stage: Stage;
  readonly loader: { resetBoard(): void } | null;
  readonly rooms: { startNewBoardDiagonals(): void };
  /** The note card and tabs, after the board changed. */
  refreshNotes(): void;
  endTools(): void;
}

export class PlanUpload {
  private busy = false;

  constructor(private readonly p: UploadHost) {}

  async onNewBoard(): Promise<void> {
    if (this.busy) return void this.p.toast.show('正在压缩并上传…');
    if (hasPlan(this.p.state)) await this.persistCurrentBoardBeforeNew();
    this.p.loader?.resetBoard();
    byId<HTMLInputElement>('file-input')?.click();
  }

  /** A board with a record saves what is pending; one without is created first, so no drawn board is lost. */
  async persistCurrentBoardBeforeNew(): Promise<void> {
    const s = this.p.state;
    if (!this.p.config.isLoggedIn() || !hasPlan(s) || !s.imageFilename) return;
    if (s.recordId) {
      await this.p.saver.flushPersistPending();
      return;
    }
    const title = s.recordTitle || buildDefaultRecordTitle(nowMs());
    const image = s.imageFilename;
    const reply = await this.p.saver.postSaveRecord({ title, image_filename: image, state: buildLuopanPersistState(s) });
    if (reply.success !== true) {
      this.p.toast.show(typeof reply.message === 'string' && reply.message ? reply.message : '保存当前排盘失败，请稍后重试');
      return;
    }
    if (!(await this.takeCreated(reply, image, title))) return;
    await this.p.records.fetchRecordsAndRender();
    if (this.onBoard(image)) this.p.saver.markPersistBaseline();
  }

  private onBoard(image: string): boolean {
    return this.p.state.imageFilename === image;
  }

  /**
   * A create's answer goes to the board only while its plan is still the one shown: a plan put up
   * meanwhile would take the old board's record, and its next save would write over that board.
   */
  private async takeCreated(reply: Reply, image: string, title: string): Promise<boolean> {
    if (!this.onBoard(image)) return false;
    await this.p.ids.adoptSaveIds(reply);
    if (!this.onBoard(image)) return false;
    // The board knows the title it was created with (the notes' label and header read it).
    this.p.state.recordTitle = title;
    return true;
  }

  /**
   * The confirmed crop of a board without a record creates it, quietly: a crop is no upload, so the
   * upload's toasts are not its to show, and a refusal is tried again by the next save.
   */
  async persistCropBoundsToRecord(): Promise<void> {
    const s = this.p.state;
    if (!this.p.config.isLoggedIn() || !hasPlan(s) || !s.imageFilename) return;
    s.bounds = finalizeBoundsForRuntime(s.bounds, s.imgW, s.imgH);
    s.boundsManual = true;
    if (s.recordId) {
      await this.p.saver.flushPersistPending();
      return;
    }
    const title = s.recordTitle || buildDefaultRecordTitle(nowMs());
    const image = s.imageFilename;
    const reply = await this.p.saver.postSaveRecord({ title, image_filename: image, state: buildLuopanPersistState(s) });
    if (reply.success !== true || !reply.data?.id) return;
    if (!(await this.takeCreated(reply, image, title))) return;
    this.p.saver.markPersistBaseline();
    await this.p.records.fetchRecordsAndRender();
    this.p.toolbars.syncAll();
    this.p.refreshNotes();
  }

  /** The board back to a fresh plan's defaults; the rotate target stays. */
  private resetForNewPlan(filename: string, w: number, h: number): void {
    const s = this.p.state;
    this.p.endTools();
    this.p.ids.resetNotesStrictSig();
    s.cropAdjustMode = false;
    s.cropAngleBackup = null;
    resetAllStageViewByMode(s);
    resetAllPrefsByMode(s);
    this.p.rooms.startNewBoardDiagonals();
    Object.assign(s, {
      recordId: null, recordLocalId: '', recordTitle: '', notesStrictSig: '', imageFilename: filename, imgW: w, imgH: h,
      bounds: { x: 0, y: 0, w: 0, h: 0 }, boundsManual: false, floorDeg: 0, gridDeg: 0, canonicalGridDeg: 0, mountainRotAuthority: 'lijichi',
      gridMode: 'jiugong', lastViewedMode: 'jiugong', ershisiRingStep: 0, jiugongRingAnchor: 1,
      stageZoom: 1, stagePanX: 0, stagePanY: 0, imgExtraZoom: 1, imgPanX: 0, imgPanY: 0,
      jgGridZoom: 1, jgGridPanX: 0, jgGridPanY: 0, ersGridZoom: 1, ersGridPanX: 0, ersGridPanY: 0, zoomTarget: 'floor',
      ersRoomMarkers: [], nextErsMarkerId: 1, ersLayerVis: { g: true }, recordOpenBaseline: null, layoutBaseline: null,
    });
    applyCanonicalMountainToRuntime(s);
    setRotateLocked(s, false);
    resetAllGridShapes(s);
    this.p.saver.lastPersistedStateJson = '';
  }

  async handleFile(file: File | null): Promise<void> {
    if (!this.p.config.isLoggedIn()) return void this.p.toast.show('请先登录');
    if (!file || !String(file.type || '').startsWith('image/')) return void this.p.toast.show('请选择图片文件');
    if (this.busy) return void this.p.toast.show('正在压缩并上传…');
    this.busy = true;
    this.p.toast.show('正在压缩并上传…');
    try {
      const jpeg = await compressFileToJpegBlob(file);
      const ans = await postPlan(this.p.config.apiUrl('lijichi_upload_image.php'), jpeg);
      const name = typeof ans.data?.filename === 'string' ? ans.data.filename : '';
      if (ans.success !== true || !name) {
        this.p.toast.show(typeof ans.message === 'string' && ans.message ? ans.message : '上传失败');
        return;
      }
      this.resetForNewPlan(name, Number(ans.data?.width) || 0, Number(ans.data?.height) || 0);
      this.showPlan(name);
    } catch (e) {
      this.p.toast.show(failureText(e, '处理失败'));
    } finally {
      this.busy = false;
    }
  }

  private showPlan(name: string): void {
    const img = byId<HTMLImageElement>('plan-img');
    if (!img) return;
    showPlanNotice(null);
    img.onerror = null;
    img.onload = () => {
      const s = this.p.state;
      s.imgW = img.naturalWidth;
      s.imgH = img.naturalHeight;
      s.bounds = { x: 0, y: 0, w: img.naturalWidth, h: img.naturalHeight };
      s.boundsManual = false;
      img.hidden = false;
      this.p.toolbars.syncAll();
      this.p.stage.layoutStage();
      this.p.stage.syncSliderFromState();
      void this.autoSaveAfterUpload().then(() => this.p.refreshNotes());
    };
    setPlanImgSrc(img, this.p.config, name);
  }

  async autoSaveAfterUpload(): Promise<void> {
    const s = this.p.state;
    if (!s.imageFilename) return;
    const title = s.recordTitle || buildDefaultRecordTitle(nowMs());
    const image = s.imageFilename;
    const reply = await this.p.saver.postSaveRecord({ title, image_filename: image, state: buildLuopanPersistState(s) });
    if (reply.success !== true) {
      this.p.toast.show(typeof reply.message === 'string' && reply.message ? reply.message : '自动保存失败，请稍后重试');
      return;
    }
    if (!(await this.takeCreated(reply, image, title))) return;
    await this.p.records.fetchRecordsAndRender();
    if (!this.onBoard(image)) return;
    this.p.saver.markPersistBaseline();
    this.p.toolbars.syncAll();
    this.p.toast.show('上传成功，已自动保存');
  }
}
