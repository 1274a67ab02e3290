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
import { FIRST_REPORT_WAIT_MS, ONE_SHOT_WAIT_MS, OneShotActuation } from "./one_shot_actuation";
import type { Outputs, SwitchIndex } from "./one_shot_pulse";
import { connectedEntry, DeviceIndex, reportedEntry } from "./device_list";
import { renameCommand } from "./rename_text";
import { INITIAL_SNAPSHOT, type HomePageSnapshot } from "./home_snapshot";

export type { HomePageSnapshot };

/** Period of a reconnect timer; its first tick comes one period after the start. */
export const RECONNECT_PERIOD_MS = 2000;
export { ONE_SHOT_WAIT_MS };
export const SEARCHING_TEXT = "Searching";
export const LINKING_TEXT = "Linking";

export type ReconnectTimer = ReturnType<typeof setInterval>;

/** A switch image's control for one press; press and release go to the state that made it. */
export interface SwitchControl {
  readonly imagePath: string;
  readonly width: number;
  readonly height: number;
  readonly pageIndex: number;
  readonly switchIndex: 0 | 1;
  readonly address: string;
  /** Stored mode of switch one as read by the last press on this control ("" before any). */
  readonly oneMode: string;
  /** The same for switch two. */
  readonly twoMode: string;
  /** Finger down. */
  onPress(): Promise<void>;
  /** Finger up; must reach the control that got the press, not one of a later build. */
  onRelease(): void;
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
  private readonly pulses = new OneShotActuation({
    send: (address, outputs) => this.sendOutputs(address, outputs),
    readStatus: (address) => void this.readStatus(address),
  });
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
  private readonly reportListeners = new Set<(address: string) => void>();

  constructor(options: { platform: PlatformFacts }) {
    this.platform = options.platform;
  }

  // --- the store a view reads (bound, so they can be passed as they are) ---

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** Calls listener with the controller's address after each status report of the current
   * controller; gives the unsubscribe. */
  onStatusReport(listener: (address: string) => void): () => void {
    const entry = (address: string) => listener(address);
    this.reportListeners.add(entry);
    return () => void this.reportListeners.delete(entry);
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
    this.pulses.readAsked(address);
    try {
      await this.send(Request.RECEIVE_BEL_DATA, { [Key.DEVICE_ADDRESS]: address });
      return true;
    } catch (error) {
      this.pulses.readAsked(address, -1);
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
    this.switchingTo = entry.value ?? "";
    void this.disconnect(this.snapshot.deviceName, this.snapshot.deviceAddress);
    this.connect(entry.title ?? "", entry.value ?? "");
    this.update({});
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

    // The walk from the first entry: every entry before the connected one (or every entry, when
    // none is) is set DISCONNECTED and starts a timer, and the connected one stays alone.
    const connected = isConnected(connectStatus);
    const linked = connected ? this.devices.positionOf(deviceAddress) : undefined;
    const walked = linked ?? this.devices.entries.length;
    const entry = linked === undefined ? undefined : this.devices.entries[linked];
    // Each timer replaces the one before it, so the walk leaves one timer, started now.
    if (walked > 0) this.startTimer(connectStatus);
    // The entries ahead of the connected one leave the list with this event.
    const deviceList = entry
      ? this.devices.keepAlone(connectedEntry(entry))
      : this.devices.restAllBut();
    this.update({ connectStatus, deviceName, deviceAddress, deviceList });
    // The chosen controller linked (it is the remembered one from now on), or its link failed.
    if (deviceAddress === this.switchingTo) this.switchingTo = null;
    if (entry) void this.saveLaterDeviceInfo(deviceName, deviceAddress);
    this.pulses.linkChanged(deviceAddress, connected);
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
    if (lastStatus && current !== undefined) {
      this.pulses.reported(deviceAddress, [lastStatus.oneOpen, lastStatus.twoOpen]);
      for (const listener of [...this.reportListeners]) listener(deviceAddress);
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
    let oneMode = "";
    let twoMode = "";
    // The press of this control, as the pulse machine of its switch knows it.
    let press: number | null = null;
    return Object.freeze({
      imagePath,
      width,
      height,
      pageIndex,
      switchIndex: index,
      address,
      get oneMode() {
        return oneMode;
      },
      get twoMode() {
        return twoMode;
      },
      onPress: async (): Promise<void> => {
        const own = this.pulses.press(address, index);
        press = own;
        this.update({});
        const reportBy = Date.now() + FIRST_REPORT_WAIT_MS;
        try {
          oneMode = await PreferencesUtils.get(PreferenceKeys.DEVICE_ONE_MODE);
          twoMode = await PreferencesUtils.get(PreferenceKeys.DEVICE_TWO_MODE);
        } catch (error) {
          dropFailure("SwitchControl.onPress", error);
          this.pulses.pressEvent(address, index, { type: "modesRead", press: own, oneShot: false });
          return;
        }
        // No command carries another controller's state: wait for this one to report first.
        if (!(await this.pulses.firstReport(address, reportBy - Date.now()))) {
          this.pulses.pressEvent(address, index, { type: "noFirstReport", press: own });
          return;
        }
        const oneShot = (index === 0 ? oneMode : twoMode) === ONE_SHOT_MODE;
        this.pulses.pressEvent(address, index, { type: "modesRead", press: own, oneShot });
        if (oneShot) return;
        // One wait at most, whichever switch is One Shot.
        if (oneMode === ONE_SHOT_MODE || twoMode === ONE_SHOT_MODE) await wait(ONE_SHOT_WAIT_MS);
        this.changeStatus(index);
        void this.sendData(address);
      },
      onRelease: (): void => {
        if (press !== null) this.pulses.pressEvent(address, index, { type: "release", press });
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
    return this.pulses.returnsConfirmed(ms);
  }

  /** Whether a One Shot return is still unconfirmed by its controller. */
  get returnsPending(): boolean {
    return this.pulses.returnsPending;
  }

  /** Ends the pulses' waits and back-offs; the state itself lives as long as the process. */
  stopPulses(): void {
    this.pulses.stop();
  }

  /** A pulse command: these outputs become the wanted state, and are sent. */
  private sendOutputs(address: string, [oneOpen, twoOpen]: Outputs): Promise<boolean> {
    this.update({ oneOpen, twoOpen });
    return this.sendCommand(address);
  }

  /** Flips the wanted state of a switch, from the last report when there is one. */
  changeStatus(index: number): void {
    const { lastStatus, oneOpen, twoOpen } = this.snapshot;
    if (index === 0) this.update({ oneOpen: !(lastStatus ? lastStatus.oneOpen : oneOpen) });
    else this.update({ twoOpen: !(lastStatus ? lastStatus.twoOpen : twoOpen) });
  }

  async sendData(address: string): Promise<void> {
    await this.sendCommand(address);
  }

  /** The switch command and then a status read; false when the command failed. */
  private async sendCommand(address: string): Promise<boolean> {
    // Built now, sent once the pulse journal is written.
    const portData = this.getInstruct();
    try {
      await this.pulses.journalWritten;
      await this.send(Request.SEND_BEL_DATA, {
        [Key.DEVICE_ADDRESS]: address,
        [Key.PORT_DATA]: portData,
        [Key.IS_RADIX]: RADIX_HEX,
      });
    } catch (error) {
      dropFailure("HomePageState.sendData", error);
      return false;
    }
    void this.receviceData(address);
    return true;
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
