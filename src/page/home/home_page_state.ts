// The controller of the app: the device list, the connection to one controller at a time, the
// reconnect to the remembered one, the status reports, and the switching of the two outputs.
// Framework-free: the home screen reads it through subscribe/getSnapshot and forwards touches.
//
// Every operation other than the event dispatcher completes normally: a failed step ends its
// operation quietly, since the app shows no errors. The dispatcher throws on a malformed event, so
// the bridge gets an error reply.
import {
  Event,
  Key,
  RADIX_HEX,
  RADIX_TEXT,
  Request,
  type RequestArgList,
  type RequestName,
} from "../../link/catalogue";
import type { ChannelMap } from "../../link/codec";
import { drop, dropFailure } from "../../link/dropped";
import { Emitter, type Unsubscribe } from "../../link/emitter";
import { type InstructModel, InstructUtils } from "../../link/instruct_utils";
import { linkageFlags } from "../../link/linkage_flags";
import { MethodEvent } from "../../link/method_event";
import { Loading } from "../../tools/loading_tools";
import { requestPermiss } from "../../tools/rermission_tools";
import { ToastTools } from "../../tools/toast_tools";
import { ONE_SHOT_MODE } from "../../utils/enum_common";
import type { Model } from "../../utils/model";
import type { PlatformFacts } from "../../utils/platform_facts";
import { PreferenceKeys, PreferenceTools, PreferencesUtils } from "../../utils/preferences_utils";
import { SessionNames } from "../../utils/session_names";
import { applyNames, applyRecords, recordAddress } from "../../utils/switch_names";
import { Store } from "../../utils/store";
import {
  acceptDiscovery,
  isConnected,
  readDiscoveryReport,
  readStatusCode,
  readText,
  WEAK_SIGNAL_RSSI,
} from "./device_events";
import { ControllerOutputs } from "./controller_outputs";
import {
  type CommandAnswer,
  FIRST_REPORT_WAIT_MS,
  ONE_SHOT_WAIT_MS,
  OneShotActuation,
} from "./one_shot_actuation";
import type { Outputs, SwitchIndex } from "./one_shot_pulse";
import { noticeText, type PressNotice } from "./press_notices";
import { connectedEntry, DeviceIndex, reportedEntry } from "./device_list";
import { renameCommand } from "./rename_text";
import { INITIAL_SNAPSHOT, type HomePageSnapshot } from "./home_snapshot";

export type { HomePageSnapshot };

/** Period of a reconnect timer; its first tick comes one period after the start. */
export const RECONNECT_PERIOD_MS = 2000;
export { ONE_SHOT_WAIT_MS };
export const SEARCHING_TEXT = "Searching";
export const LINKING_TEXT = "Linking";
/** How long a switch of controller waits for a controller that owes a return to link again. */
export const RELINK_WAIT_MS = 3000;
/** How long a switch of controller, or the exit, waits for a return to be confirmed. */
export const RETURN_CONFIRM_MS = 1500;

export type ReconnectTimer = ReturnType<typeof setInterval>;

/** One switch's press: finger down and finger up, on the state that made it. */
export interface SwitchPress {
  /** Stored mode of switch one as read by the last press made here ("" before any). */
  readonly oneMode: string;
  /** The same for switch two. */
  readonly twoMode: string;
  /** Finger down. */
  onPress(): Promise<void>;
  /** Finger up; must reach the press that got the finger down, not one made later. */
  onRelease(): void;
}

/** A switch image's control for one press: where the screen draws it, and the press itself. */
export interface SwitchControl extends SwitchPress {
  readonly imagePath: string;
  readonly width: number;
  readonly height: number;
  readonly pageIndex: number;
  readonly switchIndex: 0 | 1;
  readonly address: string;
}

type Patch = { -readonly [K in keyof HomePageSnapshot]?: HomePageSnapshot[K] };

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class HomePageState {
  private readonly platform: PlatformFacts;
  private readonly store = new Store<HomePageSnapshot>(INITIAL_SNAPSHOT);
  /** The snapshot's device list with its index; the list changes only through it. */
  private readonly devices = new DeviceIndex();
  private timer: ReconnectTimer | null = null;
  private started = false;
  /** What each controller was last told: every command is built from it. */
  private readonly outputs = new ControllerOutputs();
  private readonly pulses = new OneShotActuation(
    {
      send: (address, build, ready) => this.sendOutputs(address, build, ready),
      readStatus: (address) => void this.readStatus(address),
    },
    this.outputs,
    (notice) => this.notice(notice),
  );
  /** Commands go out in the order they were made; each waits only for the one before to start. */
  private commandLane: Promise<unknown> = Promise.resolve();
  /** The controllers' entries as last listed, for notices about one that has left the list. */
  private readonly lastListed = new Map<string, Model>();
  /** The switch of controller under way: a later one takes its place. */
  private switching: symbol | null = null;
  /** A controller linked only to deliver its returns before the switch: it is not the user's. */
  private settlingLink: string | null = null;
  private stopped = false;
  /** The remembered controller's address as last read or written ("" before either). */
  private remembered = "";
  private rememberedSaves = 0;
  /**
   * The controller the user chose with the Bluetooth icon, until it links or its connect fails:
   * meanwhile no other controller is reconnected (the one left would link again beside it).
   */
  private switchingTo: string | null = null;
  /** The connect whose "Linking" shows now; its failure takes the indicator away. */
  private linking: symbol | null = null;
  private readonly reports = new Emitter<[address: string]>("a listener of status reports");

  constructor(options: { platform: PlatformFacts }) {
    this.platform = options.platform;
  }

  // --- the store a view reads (bound, so they can be passed as they are) ---

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** Calls listener with the controller's address after each status report of the current
   * controller; gives the unsubscribe. */
  onStatusReport(listener: (address: string) => void): Unsubscribe {
    return this.reports.subscribe(listener);
  }

  private get snapshot(): HomePageSnapshot {
    return this.store.getSnapshot();
  }

  get retryTimer(): ReconnectTimer | null {
    return this.timer;
  }
  get deviceList(): readonly Model[] {
    return this.snapshot.deviceList;
  }
  get connectStatus(): string {
    return this.snapshot.connectStatus;
  }
  get deviceName(): string {
    return this.snapshot.deviceName;
  }
  get deviceAddress(): string {
    return this.snapshot.deviceAddress;
  }
  get lastStatus(): InstructModel | null {
    return this.snapshot.lastStatus;
  }
  get oneOpen(): boolean {
    return this.snapshot.oneOpen;
  }
  get twoOpen(): boolean {
    return this.snapshot.twoOpen;
  }
  get hasReport(): boolean {
    return this.snapshot.hasReport;
  }

  /** Changes fields in one piece and has the screen rebuilt; an empty patch only rebuilds. */
  private update(patch: Patch): void {
    // The device index hands out frozen lists and entries: only the snapshot is new.
    this.store.update(patch);
  }

  private send<M extends RequestName>(method: M, ...args: RequestArgList<M>): Promise<unknown> {
    return MethodEvent.getInstance().sendMsg(method, ...args);
  }

  // --- start-up, scanning, connecting ---

  /** Start-up; later calls do nothing, so a view mounted twice starts the bridge once. */
  initStateBel(): void {
    if (this.started) return;
    this.started = true;
    // Installed first: it is in place before any event can arrive, whatever the permission
    // request does, even when the request itself fails.
    MethodEvent.getInstance()
      .receiveMsg((method, args) => this.dispatchEvent(method, args))
      .catch(drop("HomePageState.initStateBel: receiveMsg"));
    // Pulses an earlier run left open return once their controller reports.
    void this.pulses.loadJournal();
    if (this.platform.isAndroid) {
      void this.startAfterPermission();
    } else {
      this.send(Request.INIT_STATE_BEL).catch(drop("HomePageState.initStateBel: INIT_STATE_BEL"));
      void this.scanDevice();
    }
  }

  private async startAfterPermission(): Promise<void> {
    try {
      await requestPermiss(async (granted) => {
        if (!granted) return;
        await this.send(Request.INIT_STATE_BEL);
        await this.scanDevice();
      });
    } catch (error) {
      // The permission service could not ask: start-up ends here.
      dropFailure("HomePageState.startAfterPermission", error);
    }
  }

  async scanDevice(): Promise<void> {
    if (!Loading.isShowing) this.linking = null;
    Loading.getInstance().show(SEARCHING_TEXT);
    for (const entry of this.snapshot.deviceList) {
      void this.disconnect(entry.title ?? "", entry.value ?? "");
    }
    this.update({});
    await this.send(Request.SCAN_DEVICE).catch(drop("HomePageState.scanDevice"));
  }

  connect(name: string, address: string, isShow = true): void {
    const linking = isShow && !Loading.isShowing ? Symbol(LINKING_TEXT) : null;
    if (isShow) Loading.getInstance().show(LINKING_TEXT, { autoDismiss: false });
    if (linking) this.linking = linking;
    // "Linking" has no timer of its own: a failed connect would otherwise leave it up for good.
    const failed = () => {
      // A switch to a controller that cannot be reached ends: the remembered one may come back.
      if (this.switchingTo === address) this.switchingTo = null;
      if (!linking || this.linking !== linking) return;
      this.linking = null;
      void Loading.getInstance().dismiss();
    };
    this.send(Request.CONNECT_BEL_DEVICE, {
      [Key.DEVICE_NAME]: name,
      [Key.DEVICE_ADDRESS]: address,
    }).catch((error: unknown) => {
      dropFailure("HomePageState.connect", error);
      failed();
    });
    void this.readStatus(address).then((asked) => asked || failed());
  }

  async disconnect(name: string, address: string): Promise<void> {
    try {
      await this.send(Request.DESTROY_BEL_DEVICE, {
        [Key.DEVICE_NAME]: name,
        [Key.DEVICE_ADDRESS]: address,
      });
    } catch (error) {
      dropFailure("HomePageState.disconnect", error);
      return;
    }
    void this.receviceData(address);
  }

  async receviceData(address: string): Promise<void> {
    await this.readStatus(address);
  }

  /** Asks for the controller's report; false when the bridge could not ask for it. */
  private async readStatus(address: string): Promise<boolean> {
    // Counted when asked: a bridge may send the report before its reply.
    const read = this.outputs.readAsked(address);
    try {
      await this.send(Request.RECEIVE_BEL_DATA, { [Key.DEVICE_ADDRESS]: address });
      this.outputs.readReplied(address, read);
      return true;
    } catch (error) {
      this.outputs.readFailed(address, read);
      dropFailure("HomePageState.readStatus", error);
      return false;
    }
  }

  /** Connects to the remembered controller when it is the one at address and not connected. */
  async getLaterDeviceInfo(address: string, status: string, isShow = true): Promise<void> {
    let name: string;
    let stored: string;
    try {
      const saves = this.rememberedSaves;
      name = await PreferencesUtils.get(PreferenceKeys.DEVICE_NAME);
      stored = await PreferencesUtils.get(PreferenceKeys.DEVICE_ADDRESS);
      // A read begun before a save may give the controller remembered before it.
      if (saves === this.rememberedSaves) this.remembered = stored;
    } catch (error) {
      dropFailure("HomePageState.getLaterDeviceInfo", error);
      return;
    }
    // The controller being switched away from stays away, whatever its reports and timers say.
    if (this.switchingTo !== null && stored !== this.switchingTo) return;
    // "" is "nothing remembered", not an address to connect to.
    if (stored !== "" && address === stored && !isConnected(status)) {
      this.connect(name, stored, isShow);
    }
  }

  async saveLaterDeviceInfo(name: string, address: string): Promise<void> {
    this.remembered = address;
    this.rememberedSaves++;
    try {
      await PreferencesUtils.set(PreferenceKeys.DEVICE_NAME, name);
      await PreferencesUtils.set(PreferenceKeys.DEVICE_ADDRESS, address);
    } catch (error) {
      // Not remembered this time; the next "connected" event writes it again.
      dropFailure("HomePageState.saveLaterDeviceInfo", error);
    }
  }

  /** Applies the stored switch names to the listed controllers. */
  async changeDevice(): Promise<void> {
    let records: readonly string[];
    try {
      records = (await PreferenceTools.get()) ?? [];
    } catch (error) {
      dropFailure("HomePageState.changeDevice", error);
      return;
    }
    // Only the entries that a record names can change: the records are applied to those alone.
    const before = this.devices.entries;
    // Names that could not be stored (an address with "|") apply after the stored ones.
    const unstored = SessionNames.all();
    const addresses = [...records.map(recordAddress), ...unstored.map((names) => names.address)];
    const positions = new Set<number>();
    for (const address of addresses) {
      const position = this.devices.positionOf(address);
      if (position !== undefined) positions.add(position);
    }
    const named = [...positions].sort((a, b) => a - b);
    const subset = named.flatMap((position) => before[position] ?? []);
    // A damaged record (too few pieces) is skipped; the records after it still apply.
    const list = applyNames(applyRecords(subset, records).list, unstored);
    if (list === subset) return;
    // A record that names a switch as it is already named keeps that entry as it was.
    const deviceList = this.devices.replace(list.map((entry, i) => [named[i] ?? -1, entry]));
    if (deviceList !== before) this.update({ deviceList });
  }

  /** Starts the reconnect timer, which keeps status for its whole life. */
  startTimer(status: string): void {
    // At most one reconnect timer: a replaced one would otherwise tick for the rest of the app.
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => this.reconnectTick(status), RECONNECT_PERIOD_MS);
  }

  private reconnectTick(status: string): void {
    if (isConnected(status)) {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
      return;
    }
    void this.getLaterDeviceInfo(this.snapshot.deviceAddress, status, false);
  }

  /** The Bluetooth-icon tap of a device page. */
  linkDevice(entry: Model): void {
    if (entry.rssi === null || entry.rssi <= WEAK_SIGNAL_RSSI) {
      ToastTools.getInstance().show();
      return;
    }
    const target = entry.value ?? "";
    this.switchingTo = target;
    this.settlingLink = null;
    // From now on no flip goes to another controller; its holds return at once.
    this.pulses.otherChosen(target);
    this.rememberListed();
    const switching = Symbol(target);
    this.switching = switching;
    void this.settleThenLink(entry, switching);
    this.update({});
  }

  /**
   * Before the switch, every other controller that owes a return gets it: the one linked now,
   * and each whose link is down, linked again for it. A return that cannot be delivered is named
   * in a notice, and its journal entry stays.
   */
  private async settleThenLink(entry: Model, switching: symbol): Promise<void> {
    const target = entry.value ?? "";
    // The one linked now first, while its link is still up.
    const owing = this.pulses.owing(target);
    owing.sort((a, b) => Number(this.outputs.isLinked(b)) - Number(this.outputs.isLinked(a)));
    for (const address of owing) {
      if (this.switching !== switching) return;
      if (!this.outputs.isLinked(address)) {
        this.settlingLink = address;
        void this.disconnect(this.snapshot.deviceName, this.snapshot.deviceAddress);
        this.connect(this.lastListed.get(address)?.title ?? "", address, false);
        if (!(await this.pulses.linked(address, RELINK_WAIT_MS))) continue;
      }
      await this.pulses.returnsConfirmed(RETURN_CONFIRM_MS, address);
    }
    if (this.switching !== switching) return;
    this.switching = null;
    for (const address of this.pulses.owing(target)) this.pulses.noticeUndelivered(address);
    void this.disconnect(this.snapshot.deviceName, this.snapshot.deviceAddress);
    this.connect(entry.title ?? "", target);
  }

  private rememberListed(): void {
    for (const entry of this.snapshot.deviceList) {
      if (entry.value) this.lastListed.set(entry.value, entry);
    }
  }

  private notice(notice: PressNotice): void {
    const entry =
      this.snapshot.deviceList.find((each) => each.value === notice.address) ??
      this.lastListed.get(notice.address);
    ToastTools.getInstance().notice(noticeText(notice, entry));
  }

  // --- events of the bridge ---

  /** The one handler of the bridge's events; throws on a malformed event. */
  async dispatchEvent(method: string, args: ChannelMap): Promise<void> {
    switch (method) {
      case Event.GET_DEVICE_INFO:
        return this.onDeviceInfo(args);
      case Event.DEVICE_CONNECT_STATUS:
        return this.onConnectStatus(args);
      case Event.RECEIVE_BEL_DATA:
        return this.onReceiveData(args);
    }
  }

  private onDeviceInfo(args: ChannelMap): void {
    const report = readDiscoveryReport(Event.GET_DEVICE_INFO, args);
    const repeat = this.devices.positionOf(report.address) !== undefined;
    const entry = repeat ? null : acceptDiscovery(Event.GET_DEVICE_INFO, report);
    const deviceList = entry ? this.devices.admit(entry, (e) => this.keptListed(e)) : undefined;
    if (deviceList) {
      this.update({ hasReport: true, deviceList });
      void this.changeDevice();
    } else {
      this.update({ hasReport: true });
    }
    void this.getLaterDeviceInfo(report.address, this.snapshot.connectStatus);
  }

  /** The current and the remembered controller stay listed when the list is full. */
  private keptListed(entry: Model): boolean {
    return entry.value === this.snapshot.deviceAddress || entry.value === this.remembered;
  }

  private onConnectStatus(args: ChannelMap): void {
    const event = Event.DEVICE_CONNECT_STATUS;
    const read: Patch = {};
    let connectStatus: string, deviceName: string, deviceAddress: string;
    try {
      connectStatus = read.connectStatus = readText(event, args, Key.CONNECT_STATUS);
      deviceName = read.deviceName = readText(event, args, Key.DEVICE_NAME);
      deviceAddress = read.deviceAddress = readText(event, args, Key.DEVICE_ADDRESS);
    } catch (error) {
      // Fields read before the bad key keep their new values; no entry changes.
      if (Object.keys(read).length > 0) this.update(read);
      throw error;
    }

    const connected = isConnected(connectStatus);
    if (connected && deviceAddress === this.settlingLink) {
      // Linked only for its returns: neither the list nor the remembered controller changes.
      this.update({ connectStatus, deviceName, deviceAddress });
      this.linkChanged(deviceAddress, connected);
      return;
    }
    // The walk from the first entry: every entry before the connected one (or every entry, when
    // none is) is set DISCONNECTED and starts a timer, and the connected one stays alone.
    const linked = connected ? this.devices.positionOf(deviceAddress) : undefined;
    const walked = linked ?? this.devices.entries.length;
    const entry = linked === undefined ? undefined : this.devices.entries[linked];
    // Each timer replaces the one before it, so the walk leaves one timer, started now.
    if (walked > 0) this.startTimer(connectStatus);
    // The entries ahead of the connected one leave the list with this event.
    if (entry) this.rememberListed();
    const deviceList = entry
      ? this.devices.keepAlone(connectedEntry(entry))
      : this.devices.restAllBut();
    this.update({ connectStatus, deviceName, deviceAddress, deviceList });
    // The chosen controller linked (it is the remembered one from now on), or its link failed.
    if (deviceAddress === this.switchingTo) {
      this.switchingTo = null;
      this.settlingLink = null;
    }
    if (entry) void this.saveLaterDeviceInfo(deviceName, deviceAddress);
    this.linkChanged(deviceAddress, connected);
  }

  /**
   * Every link that comes up, asked for or not, asks for the controller's report. One that the
   * user did not choose (the platform's own reconnect) leaves the other controllers' returns owed
   * with no link to send them: the user is told, and their journal entries stay.
   */
  private linkChanged(address: string, connected: boolean): void {
    this.pulses.linkChanged(address, connected);
    if (!connected) return;
    void this.readStatus(address);
    if (this.switching !== null) return;
    for (const other of this.pulses.owing(address)) {
      if (!this.outputs.isLinked(other)) this.pulses.noticeUndelivered(other);
    }
  }

  private onReceiveData(args: ChannelMap): void {
    const report = readStatusCode(args);
    if (!report) return;
    const lastStatus = InstructUtils.instructStatus(report.code);
    const { deviceAddress } = this.snapshot;
    let { oneOpen, twoOpen } = this.snapshot;
    // Only the current device can become CONNECTED; every other entry is set at rest.
    const current = lastStatus ? this.devices.positionOf(deviceAddress) : undefined;
    if (lastStatus && current !== undefined) ({ oneOpen, twoOpen } = lastStatus);
    const deviceList =
      lastStatus && current !== undefined
        ? this.devices.restAllBut({
            position: current,
            as: (entry) => reportedEntry(entry, lastStatus),
          })
        : this.devices.restAllBut();
    this.update({ lastStatus, deviceList, oneOpen, twoOpen });
    this.linking = null;
    void Loading.getInstance().dismiss();
    // The current controller's report reaches its pulses and its model, listed or not; a report
    // shows its link is up, whatever the last connection event said.
    if (lastStatus && deviceAddress !== "") {
      if (!this.outputs.isLinked(deviceAddress)) this.pulses.linkChanged(deviceAddress, true);
      this.pulses.reported(deviceAddress, [lastStatus.oneOpen, lastStatus.twoOpen]);
    }
    if (lastStatus && current !== undefined) {
      this.reports.emit(deviceAddress);
    }
  }

  // --- switching ---

  controlButton(
    imagePath: string,
    width: number,
    height: number,
    pageIndex: number,
    switchIndex: number,
    address: string,
  ): SwitchControl {
    const index: SwitchIndex = switchIndex === 0 ? 0 : 1;
    const press = this.switchPress(address, index);
    return Object.freeze({
      imagePath,
      width,
      height,
      pageIndex,
      switchIndex: index,
      address,
      get oneMode() {
        return press.oneMode;
      },
      get twoMode() {
        return press.twoMode;
      },
      onPress: press.onPress,
      onRelease: press.onRelease,
    });
  }

  /**
   * A press of one switch of the controller at address, by a finger on the screen or by an action
   * from outside the app: the modes read at finger down, the switch's pulse machine, the notices.
   */
  switchPress(address: string, switchIndex: SwitchIndex): SwitchPress {
    let oneMode = "";
    let twoMode = "";
    // This press, as the pulse machine of its switch knows it.
    let press: number | null = null;
    return Object.freeze({
      get oneMode() {
        return oneMode;
      },
      get twoMode() {
        return twoMode;
      },
      onPress: async (): Promise<void> => {
        const own = this.pulses.press(address, switchIndex);
        const choice = this.pulses.choice;
        press = own;
        this.update({});
        try {
          oneMode = await PreferencesUtils.get(PreferenceKeys.DEVICE_ONE_MODE);
          twoMode = await PreferencesUtils.get(PreferenceKeys.DEVICE_TWO_MODE);
        } catch (error) {
          dropFailure("HomePageState.switchPress", error);
          this.pulses.pressEvent(address, switchIndex, {
            type: "modesRead",
            press: own,
            oneShot: false,
          });
          this.notice({ type: "notSent", address });
          return;
        }
        // A command is built from this controller's own state: heard on its link if it can be.
        if (!this.outputs.hasReportOnLink(address)) {
          void this.readStatus(address);
          await this.pulses.reportOnLink(address, FIRST_REPORT_WAIT_MS);
        }
        const oneShot = (switchIndex === 0 ? oneMode : twoMode) === ONE_SHOT_MODE;
        this.pulses.pressEvent(address, switchIndex, { type: "modesRead", press: own, oneShot });
        if (oneShot) return;
        // One wait at most, whichever switch is One Shot.
        if (oneMode === ONE_SHOT_MODE || twoMode === ONE_SHOT_MODE) await wait(ONE_SHOT_WAIT_MS);
        // The user chose another controller meanwhile: this one is not switched any more.
        const delivered =
          this.pulses.mayStillSend(address, choice) &&
          (await this.sendOutputs(address, () => this.flipped(switchIndex, address))).outcome ===
            "delivered";
        if (!delivered) this.notice({ type: "notSent", address });
      },
      onRelease: (): void => {
        if (press !== null)
          this.pulses.pressEvent(address, switchIndex, { type: "release", press });
      },
    });
  }

  /** The page leaves the screen (hidden, closed, the app paused): every held pulse returns. */
  pageHidden(): void {
    this.pulses.leave("pageHidden");
  }

  /** Before the app exits: every held pulse returns, and the exit waits at most ms for them. */
  returnsBeforeExit(ms: number): Promise<void> {
    this.pulses.leave("exitAsked");
    return this.pulses.returnsConfirmed(ms).then(() => undefined);
  }

  /** Whether a One Shot return is still unconfirmed by its controller. */
  get returnsPending(): boolean {
    return this.pulses.returnsPending;
  }

  /**
   * Ends the pulses' waits and back-offs, and sends no command from now on. The app's state lives
   * as long as the process; a test ends it so, as a page that is gone.
   */
  stopPulses(): void {
    this.stopped = true;
    this.pulses.stop();
  }

  /** The wanted state after an Alternate flip: the controller's own outputs, one switched. */
  private flipped(index: SwitchIndex, address: string): Outputs {
    this.changeStatus(index, address);
    return [this.snapshot.oneOpen, this.snapshot.twoOpen];
  }

  /**
   * Flips the wanted state of a switch, taken from what the controller at address was last told
   * (its last report with the commands it took since); both off when it never reported.
   */
  changeStatus(index: number, address = this.snapshot.deviceAddress): void {
    const [oneOpen, twoOpen] = this.outputs.forPress(address);
    if (index === 0) this.update({ oneOpen: !oneOpen, twoOpen });
    else this.update({ oneOpen, twoOpen: !twoOpen });
  }

  /** Sends the present wanted state to address, then asks for a status read. */
  async sendData(address: string): Promise<void> {
    await this.sendOutputs(address, () => [this.snapshot.oneOpen, this.snapshot.twoOpen]);
  }

  /**
   * The switch command, in its turn behind every earlier one: once ready (if given) says so, the
   * outputs are built, become the wanted state and are sent; a command the controller took joins
   * its model before the status read that follows it is asked. A refused one leaves the model
   * unsure: the controller may have taken it, so a read is asked and the next press waits for it.
   */
  private sendOutputs(
    address: string,
    build: () => Outputs | null,
    ready?: () => Promise<boolean>,
  ): Promise<CommandAnswer> {
    const turn = this.commandLane.then(async () => {
      if (ready && !(await ready())) return null;
      const outputs = this.stopped ? null : build();
      if (outputs === null) return null;
      this.update({ oneOpen: outputs[0], twoOpen: outputs[1] });
      this.outputs.sending(address, outputs);
      const reply = this.send(Request.SEND_BEL_DATA, {
        [Key.DEVICE_ADDRESS]: address,
        [Key.PORT_DATA]: this.getInstruct(),
        [Key.IS_RADIX]: RADIX_HEX,
      });
      return { outputs, reply };
    });
    this.commandLane = turn.catch(() => undefined);
    return turn.then(async (command): Promise<CommandAnswer> => {
      if (command === null) return { outcome: "notSent", readsBefore: 0 };
      let outcome: CommandAnswer["outcome"] = "delivered";
      try {
        await command.reply;
      } catch (error) {
        dropFailure("HomePageState.sendData", error);
        outcome = "refused";
      }
      const readsBefore = this.outputs.readsSoFar(address);
      this.outputs.answered(address, command.outputs, outcome === "delivered");
      if (outcome === "delivered") void this.receviceData(address);
      else if (this.outputs.isLinked(address)) void this.readStatus(address);
      return { outcome, readsBefore };
    });
  }

  /** Renames the controller over the air; the listed title stays as it is. */
  async updateDeviceName(address: string, name: string): Promise<void> {
    const portData = renameCommand(name);
    if (portData === null) return;
    await this.send(Request.SEND_BEL_DATA, {
      [Key.DEVICE_ADDRESS]: address,
      [Key.PORT_DATA]: portData,
      [Key.IS_RADIX]: RADIX_TEXT,
    }).catch(drop("HomePageState.updateDeviceName"));
  }

  /** The command for the present wanted state and the two linkage flags. */
  getInstruct(): string {
    return InstructUtils.createInstruct(
      linkageFlags.oneLinkageFlag,
      this.snapshot.oneOpen,
      linkageFlags.twoLinkageFlag,
      this.snapshot.twoOpen,
    );
  }
}
