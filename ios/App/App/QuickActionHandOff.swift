import UIKit
import Capacitor
import CapawesomeCapacitorAppShortcuts

/// Hands one scene's Home Screen quick actions to the app-shortcuts plugin, each tap once.
///
/// The plugin listens for them on the default notification center from its init, which runs when
/// the bridge loads its plugins; a post before then is lost. So a tap is held until the bridge's
/// view has appeared (its plugins are loaded by then; the plugin keeps the click until the web
/// app listens), and a connection's taps end with it: a later connection of the scene gets only
/// its own.
final class QuickActionHandOff {
    private let center: NotificationCenter
    /// The tap waiting for the bridge; a newer tap before it appears takes its place.
    private var waiting: UIApplicationShortcutItem?
    private var appearance: NSObjectProtocol?
    private var bridgeShown = false

    init(center: NotificationCenter = .default) {
        self.center = center
    }

    deinit {
        stopWaiting()
    }

    /// The scene connects: its bridge is yet to load. Takes the tap that launched it, if any.
    func sceneWillConnect(launchedWith shortcutItem: UIApplicationShortcutItem?) {
        sceneDidDisconnect()
        waiting = shortcutItem
        appearance = center.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: .main) { [weak self] _ in
            self?.bridgeDidAppear()
        }
    }

    /// A tap while the scene is connected.
    func receive(_ shortcutItem: UIApplicationShortcutItem) {
        if bridgeShown {
            post(shortcutItem)
        } else {
            waiting = shortcutItem
        }
    }

    /// The scene is gone with its bridge: nothing it held reaches a later connection.
    func sceneDidDisconnect() {
        stopWaiting()
        waiting = nil
        bridgeShown = false
    }

    private func bridgeDidAppear() {
        stopWaiting()
        bridgeShown = true
        if let shortcutItem = waiting {
            waiting = nil
            post(shortcutItem)
        }
    }

    private func stopWaiting() {
        if let appearance {
            center.removeObserver(appearance)
        }
        appearance = nil
    }

    private func post(_ shortcutItem: UIApplicationShortcutItem) {
        center.post(name: NSNotification.Name(AppShortcutsPlugin.notificationName), object: nil, userInfo: [AppShortcutsPlugin.userInfoShortcutItemKey: shortcutItem])
    }
}
