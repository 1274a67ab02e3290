import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    // UIKit sets it from the scene's storyboard (Main), whose only view controller is the bridge's.
    // Making a second window here would load a second bridge beside it.
    var window: UIWindow?

    private let quickActions = QuickActionHandOff()

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        quickActions.sceneWillConnect(launchedWith: connectionOptions.shortcutItem)
        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func sceneDidDisconnect(_ scene: UIScene) {
        quickActions.sceneDidDisconnect()
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }

    // Capacitor's scene proxy forwards links but not quick actions; a tap while the scene is
    // connected arrives here (a launch's own tap comes with the connection's options instead).
    func windowScene(_ windowScene: UIWindowScene, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping (Bool) -> Void) {
        quickActions.receive(shortcutItem)
        completionHandler(true)
    }
}
