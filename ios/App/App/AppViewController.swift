import UIKit
import Capacitor

/// The web view's controller with the app's own plugins: the bridge registers the packages' plugins from the
/// CLI's list by itself, and these here once it is made, before the page loads.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(DiskSpacePlugin())
    }
}
