/**
 * Push messaging in the application root: bringing up the push service and the local
 * notifications at start-up, the push coordinator and the two open actions, and the single entry
 * through which every push reaches the app (foreground message, opened-app message, the
 * notification that cold-started the app, a tap on one of our own local notifications).
 * Communication envelopes are always tried before shipment envelopes.
 */
import type { KelnoCommunication } from "../api/v2/communication_models";
import { StateError } from "../core/errors";
import type { Clock, Timers } from "../platform/clock";
import type { LocalNotifications, NotificationChannel } from "../platform/local_notifications";
import type { PushMessage, PushMessaging, PushServiceOptions } from "../platform/push_messaging";
import type {
  CompanyPushGlobals,
  OpenCommunicationFromPush,
  OpenShipmentFromPush,
} from "./bind_company_push";
import { CompanyPushCoordinator } from "./company_push";
import { FirebaseCompanyPushGateway } from "./firebase_company_push_gateway";
import type { LegacyPushRouting } from "./legacy_push";
import {
  DEFAULT_IMPORTANCE,
  DEFAULT_PRIORITY,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_SMALL_ICON,
} from "./notification_channel";
import type { CompanyCommunicationEnvelope, CompanyPushEnvelope } from "./push_envelopes";

export const SHIPMENT_NOTIFICATION_TITLE = "Spedizione aggiornata";
export const SHIPMENT_NOTIFICATION_BODY = "Apri Kelno per vedere gli aggiornamenti.";

export { NOTIFICATION_CHANNEL } from "./notification_channel";

export interface CompanyPushRootDeps {
  readonly loadMessaging: () => Promise<PushMessaging>;
  readonly loadNotifications: () => Promise<LocalNotifications>;
  /** The production options of the push service; throws when the build lacks them. */
  readonly pushOptions: () => PushServiceOptions;
  readonly clock: Clock;
  readonly timers: Timers;
}

const ignore = () => undefined;

// The envelope readers are needed only once a message or a tap arrives, so a start-up without one
// never loads them.
let envelopes: Promise<typeof import("./push_envelopes")> | undefined;
function loadEnvelopes(): Promise<typeof import("./push_envelopes")> {
  envelopes ??= import("./push_envelopes");
  // A chunk that failed to load is fetched again with the next message.
  envelopes.catch(() => (envelopes = undefined));
  return envelopes;
}

export class CompanyPushRoot<Runtime> implements CompanyPushGlobals<Runtime> {
  companyPush: CompanyPushCoordinator | undefined;
  openShipmentFromPush: OpenShipmentFromPush<Runtime> | undefined;
  openCommunicationFromPush: OpenCommunicationFromPush<Runtime> | undefined;
  channel: NotificationChannel | undefined;
  /** Set in a build without the company API: every push then routes by its request id. */
  legacyRouting: LegacyPushRouting | undefined;
  readonly #deps: CompanyPushRootDeps;
  #messaging: PushMessaging | undefined;
  #notifications: LocalNotifications | undefined;
  #loadedMessaging: PushMessaging | undefined;
  #loadedNotifications: LocalNotifications | undefined;
  #notificationsSetUp = false;

  constructor(deps: CompanyPushRootDeps) {
    this.#deps = deps;
  }

  /** The local notifications facility; reading it before the set-up ran is an error. */
  get notifications(): LocalNotifications {
    if (this.#notifications === undefined)
      throw new StateError("Local notifications are not set up.");
    return this.#notifications;
  }

  get messaging(): PushMessaging {
    if (this.#messaging === undefined) throw new StateError("Push messaging is not initialised.");
    return this.#messaging;
  }

  /**
   * Start-up: initialise the push service with the production options, then set up the local
   * notifications. Nothing happens when messaging is off. Failures propagate.
   */
  async initializeExternalServices(messagingEnabled: boolean): Promise<void> {
    if (!messagingEnabled) return;
    // The service and the notifications are loaded once per process: a start-up run again after
    // a failure reuses them, so their listeners are never registered twice.
    const messaging = (this.#loadedMessaging ??= await this.#deps.loadMessaging());
    await messaging.initialize(this.#deps.pushOptions());
    this.#messaging = messaging;
    // Background messages: the system shows their notification part; no app code runs for them.
    await this.setUpNotifications();
  }

  /** Once: channel, facility with its icon and tap handler, channel creation, presentation. */
  async setUpNotifications(): Promise<void> {
    if (this.#notificationsSetUp) return;
    this.channel = NOTIFICATION_CHANNEL;
    const notifications = (this.#loadedNotifications ??= await this.#deps.loadNotifications());
    this.#notifications = notifications;
    await notifications.initialize({
      defaultSmallIcon: NOTIFICATION_SMALL_ICON,
      onTap: (payload) => void this.handleLocalTap(payload),
    });
    if (notifications.createChannel !== undefined)
      await notifications.createChannel(NOTIFICATION_CHANNEL);
    await this.#messaging?.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    this.#notificationsSetUp = true;
  }

  /** After the runtime is built: the coordinator and the two open actions. */
  createCoordinator(openers: {
    openShipmentFromPush: OpenShipmentFromPush<Runtime>;
    openCommunicationFromPush: OpenCommunicationFromPush<Runtime>;
  }): CompanyPushCoordinator {
    const gateway = new FirebaseCompanyPushGateway(this.messaging, this.notifications);
    const coordinator = new CompanyPushCoordinator(gateway, {
      clock: this.#deps.clock,
      timers: this.#deps.timers,
    });
    this.companyPush?.dispose();
    this.companyPush = coordinator;
    this.openShipmentFromPush = openers.openShipmentFromPush;
    this.openCommunicationFromPush = openers.openCommunicationFromPush;
    return coordinator;
  }

  /** Takes down the coordinator and its open actions (a start-up that failed after building it). */
  disposeCoordinator(coordinator: CompanyPushCoordinator): void {
    if (this.companyPush !== coordinator) return;
    coordinator.dispose();
    this.companyPush = undefined;
    this.openShipmentFromPush = undefined;
    this.openCommunicationFromPush = undefined;
  }

  /**
   * The root's initialisation: subscribes to foreground and opened-app messages and starts the
   * cold-start handling, whose future is the initial request id (always nothing here: a tap is
   * routed through the coordinators, which keep it until the shell binds the session).
   */
  startRoot(): { initialRequestId: Promise<string | undefined>; dispose: () => void } {
    const messaging = this.messaging;
    const stops = [
      messaging.onForegroundMessage((message) => void this.handleForegroundMessage(message)),
      messaging.onMessageOpenedApp((message) => void this.handleOpenedMessage(message)),
    ];
    return {
      initialRequestId: this.loadInitialRequestId(),
      dispose: () => stops.forEach((stop) => stop()),
    };
  }

  /** The app is back in the foreground. */
  resume(): void {
    void this.companyPush?.resume().catch(ignore);
  }

  /** Cold start: the launching push message, then the launching local notification. */
  async loadInitialRequestId(): Promise<string | undefined> {
    try {
      const message = await this.messaging.initialMessage();
      if (message !== undefined) {
        const { CompanyCommunicationEnvelope, CompanyPushEnvelope } = await loadEnvelopes();
        await this.#open(
          CompanyCommunicationEnvelope.parse(message.data),
          CompanyPushEnvelope.parse(message.data),
        );
      }
      const launch = await this.notifications.launchDetails();
      if (launch.launchedByNotification) {
        const { CompanyCommunicationEnvelope, CompanyPushEnvelope } = await loadEnvelopes();
        await this.#open(
          CompanyCommunicationEnvelope.decode(launch.payload),
          CompanyPushEnvelope.decode(launch.payload),
        );
      }
    } catch (_error) {
      // The splash then routes as if no notification had launched the app.
    }
    return undefined;
  }

  async #open(
    communication: CompanyCommunicationEnvelope | undefined,
    shipment: CompanyPushEnvelope | undefined,
  ): Promise<void> {
    const push = this.companyPush;
    if (push === undefined) return;
    if (communication !== undefined) await push.communications.handle(communication, true);
    if (shipment !== undefined) await push.handle(shipment, true);
  }

  /** A message received while the app is in the foreground. */
  async handleForegroundMessage(message: PushMessage): Promise<boolean> {
    if (this.companyPush === undefined) return false;
    const read = await loadEnvelopes().catch(() => undefined);
    const push = this.companyPush;
    if (read === undefined || push === undefined) return false;
    const { CompanyCommunicationEnvelope, CompanyPushEnvelope } = read;
    const communication = CompanyCommunicationEnvelope.parse(message.data);
    if (communication !== undefined) {
      return push.communications.handle(communication, false, {
        show: (fetched) => this.showCommunicationNotification(fetched, communication),
      });
    }
    const shipment = CompanyPushEnvelope.parse(message.data);
    if (shipment === undefined) return false;
    return push.handle(shipment, false, {
      show: (envelope) => this.showShipmentNotification(envelope),
    });
  }

  /** A tap on a system notification while the app was in the background. */
  async handleOpenedMessage(message: PushMessage): Promise<boolean> {
    return this.#tap((read) => [
      read.CompanyCommunicationEnvelope.parse(message.data),
      () => read.CompanyPushEnvelope.parse(message.data),
    ]);
  }

  /** A tap on one of the app's own local notifications. */
  async handleLocalTap(payload: string | undefined): Promise<boolean> {
    if (this.legacyRouting !== undefined) {
      this.legacyRouting.handleLocalTap(payload);
      return true;
    }
    return this.#tap((read) => [
      read.CompanyCommunicationEnvelope.decode(payload),
      () => read.CompanyPushEnvelope.decode(payload),
    ]);
  }

  async #tap(
    envelopesOf: (
      read: typeof import("./push_envelopes"),
    ) => [CompanyCommunicationEnvelope | undefined, () => CompanyPushEnvelope | undefined],
  ): Promise<boolean> {
    if (this.companyPush === undefined) return false;
    const read = await loadEnvelopes().catch(() => undefined);
    const push = this.companyPush;
    if (read === undefined || push === undefined) return false;
    const [communication, shipment] = envelopesOf(read);
    if (communication !== undefined) return push.communications.handle(communication, true);
    const envelope = shipment();
    return envelope === undefined ? false : push.handle(envelope, true);
  }

  showShipmentNotification(envelope: CompanyPushEnvelope): Promise<void> {
    return this.notifications.show({
      id: 0,
      tag: envelope.eventId,
      title: SHIPMENT_NOTIFICATION_TITLE,
      body: SHIPMENT_NOTIFICATION_BODY,
      payload: envelope.encode(),
      channel: NOTIFICATION_CHANNEL,
      importance: DEFAULT_IMPORTANCE,
      priority: DEFAULT_PRIORITY,
      smallIcon: NOTIFICATION_SMALL_ICON,
    });
  }

  showCommunicationNotification(
    communication: KelnoCommunication,
    envelope: CompanyCommunicationEnvelope,
  ): Promise<void> {
    return this.notifications.show({
      id: 0,
      tag: `communication:${communication.eventId}`,
      title: communication.title,
      body: communication.message,
      bigText: communication.message,
      payload: envelope.encode(),
      channel: NOTIFICATION_CHANNEL,
      importance: DEFAULT_IMPORTANCE,
      priority: DEFAULT_PRIORITY,
      smallIcon: NOTIFICATION_SMALL_ICON,
    });
  }
}
