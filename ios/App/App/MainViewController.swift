import UIKit
import Capacitor

/// The app's web view: an edge swipe goes back one page, as the page stack mirrors itself in the history.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        webView?.allowsBackForwardNavigationGestures = true
    }
}
