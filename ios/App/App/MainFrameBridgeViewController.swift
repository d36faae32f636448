import Capacitor
import UIKit
import WebKit

/// Capacitor's controller, with its bridge answering the host screen only: WebKit hands the page's
/// message handlers to every frame, so the hosted chat page, and anything that it loads or nests,
/// could otherwise call every plugin (Cordova's included) straight through the "bridge" handler.
class MainFrameBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        // An ungated bridge is not an app to run: stop at once rather than serve every frame
        guard let capacitor = (bridge as? CapacitorBridge)?.webViewDelegationHandler else {
            fatalError("MainFrameBridgeViewController: Capacitor's bridge message handler is out of reach")
        }
        let contentController = capacitor.contentController
        contentController.removeScriptMessageHandler(forName: MainFrameGate.handlerName)
        contentController.add(MainFrameGate(passingTo: capacitor), name: MainFrameGate.handlerName)
    }
}

/// Stands in Capacitor's place under its handler's name and passes on the main frame's messages only.
private final class MainFrameGate: NSObject, WKScriptMessageHandler {
    /// The name that Capacitor registers its handler under and that its native-bridge.js posts to.
    static let handlerName = "bridge"

    // Weak: Capacitor's handler owns the content controller, which holds this gate
    private weak var capacitor: WebViewDelegationHandler?

    init(passingTo capacitor: WebViewDelegationHandler) {
        self.capacitor = capacitor
        super.init()
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        guard message.frameInfo.isMainFrame else {
            // the frame's origin only: the message may carry the user's values
            let origin = message.frameInfo.securityOrigin
            let port = origin.port == 0 ? "" : ":\(origin.port)"
            NSLog("%@", "Bridge message dropped: it came from a frame of \(origin.protocol)://\(origin.host)\(port)")
            return
        }
        capacitor?.userContentController(userContentController, didReceive: message)
    }
}
