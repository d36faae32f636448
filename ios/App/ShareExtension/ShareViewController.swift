import UIKit
import UniformTypeIdentifiers

/// The Share Extension: what another app shares (texts, links, photos, videos, files) goes into
/// the App Group that it shares with the app, and the app opens. The app's share target plugin
/// (@capgo/capacitor-share-target) reads the group's pending share at launch, on the opening
/// address and whenever the app becomes active, so a share is kept also when the app cannot be
/// opened from here. Files are copied on disk, never read into memory (an extension is ended at a
/// little over 100 MB): each inside the completion handler that owns its temporary copy, in
/// order, against the share's limit. The request completes only once all is written.
///
/// Opening the app goes through `UIApplication` on the responder chain: the only way left since
/// iOS 18, and one that an extension may only take from code marked unavailable to extensions.
@available(iOSApplicationExtension, unavailable)
final class ShareViewController: UIViewController {

    /// The share target plugin's key in the group's defaults.
    private static let pendingKey = "share-target-data"

    private let settings = Bundle.main.infoDictionary ?? [:]
    private var texts: [String] = []
    private var files: [[String: Any]] = []
    private var remaining: Int64 = 0
    private var started = false

    override func viewDidLoad() {
        super.viewDidLoad()
        let label = UILabel()
        label.text = "Sharing to Talvora…"
        label.textAlignment = .center
        label.frame = view.bounds
        label.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        view.addSubview(label)
    }

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        guard !started else { return }
        started = true
        remaining = (settings["TalvoraShareLimitBytes"] as? NSNumber)?.int64Value ?? 0
        let providers = (extensionContext?.inputItems as? [NSExtensionItem] ?? []).flatMap { $0.attachments ?? [] }
        guard let group = settings["TalvoraAppGroup"] as? String,
              let container = FileManager.default.containerURL(forSecurityApplicationGroupIdentifier: group) else {
            extensionContext?.completeRequest(returningItems: [], completionHandler: nil)
            return
        }
        let folder = container
            .appendingPathComponent("Shares", isDirectory: true)
            .appendingPathComponent(UUID().uuidString, isDirectory: true)
        take(providers[...], into: folder) { [weak self] in self?.finish(group: group) }
    }

    /// One provider after the other, so that the files are counted against the limit in order.
    private func take(_ providers: ArraySlice<NSItemProvider>, into folder: URL, then done: @escaping () -> Void) {
        guard let provider = providers.first else {
            DispatchQueue.main.async(execute: done)
            return
        }
        let next = { self.take(providers.dropFirst(), into: folder, then: done) }
        if let type = fileType(of: provider) {
            provider.loadFileRepresentation(forTypeIdentifier: type.identifier) { url, _ in
                if let url {
                    // the temporary file is the system's only until this handler returns
                    self.copy(url, type: type, name: provider.suggestedName, into: folder)
                    next()
                } else if provider.canLoadObject(ofClass: UIImage.self) {
                    // a screenshot or a Markup edit comes as an image in memory only
                    provider.loadObject(ofClass: UIImage.self) { image, _ in
                        self.write(image as? UIImage, name: provider.suggestedName, into: folder)
                        next()
                    }
                } else {
                    next()
                }
            }
        } else if provider.hasItemConformingToTypeIdentifier(UTType.url.identifier) {
            provider.loadItem(forTypeIdentifier: UTType.url.identifier) { item, _ in
                if let url = item as? URL, !url.isFileURL { self.texts.append(url.absoluteString) }
                next()
            }
        } else if provider.hasItemConformingToTypeIdentifier(UTType.plainText.identifier) {
            provider.loadItem(forTypeIdentifier: UTType.plainText.identifier) { item, _ in
                if let text = item as? String { self.texts.append(text) }
                next()
            }
        } else {
            next()
        }
    }

    /// The first type of a file that the provider holds: an image, a movie or any data but a text or a link.
    private func fileType(of provider: NSItemProvider) -> UTType? {
        provider.registeredTypeIdentifiers
            .compactMap { UTType($0) }
            .first { $0.conforms(to: .data) && !$0.conforms(to: .plainText) && !$0.conforms(to: .url) }
    }

    private func copy(_ url: URL, type: UTType, name: String?, into folder: URL) {
        let size = Int64((try? url.resourceValues(forKeys: [.fileSizeKey]).fileSize) ?? 0)
        let shownName = name ?? url.lastPathComponent
        let mimeType = type.preferredMIMEType ?? "application/octet-stream"
        guard size <= remaining else {
            files.append(["name": shownName, "mimeType": mimeType, "size": size, "tooLarge": true])
            return
        }
        let target = folder.appendingPathComponent(cachedName(extension: type.preferredFilenameExtension ?? url.pathExtension))
        do {
            try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
            // on one volume a copy is a clone: no bytes are read
            try FileManager.default.copyItem(at: url, to: target)
            remaining -= size
            files.append(["uri": target.absoluteString, "name": shownName, "mimeType": mimeType, "size": size])
        } catch {
            try? FileManager.default.removeItem(at: target)
            files.append(["name": shownName, "mimeType": mimeType, "failed": true])
        }
    }

    private func write(_ image: UIImage?, name: String?, into folder: URL) {
        guard let data = image?.jpegData(compressionQuality: 0.9) else { return }
        let shownName = name.map { "\($0).jpg" } ?? "image.jpg"
        let size = Int64(data.count)
        guard size <= remaining else {
            files.append(["name": shownName, "mimeType": "image/jpeg", "size": size, "tooLarge": true])
            return
        }
        let target = folder.appendingPathComponent(cachedName(extension: "jpg"))
        do {
            try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
            try data.write(to: target)
            remaining -= size
            files.append(["uri": target.absoluteString, "name": shownName, "mimeType": "image/jpeg", "size": size])
        } catch {
            files.append(["name": shownName, "mimeType": "image/jpeg", "failed": true])
        }
    }

    /// The app's own name for the next file: its number and an extension of letters and digits,
    /// since the web view's address of it is not encoded.
    private func cachedName(extension ext: String) -> String {
        let number = files.count + 1
        let safe = ext.count <= 10 && !ext.isEmpty && ext.allSatisfy { $0.isASCII && ($0.isLetter || $0.isNumber) }
        return safe ? "\(number).\(ext.lowercased())" : "\(number)"
    }

    /// Adds this share to what the app has not read yet (two shares before it runs are both kept), then opens the app.
    private func finish(group: String) {
        let defaults = UserDefaults(suiteName: group)
        var pending = defaults?.dictionary(forKey: Self.pendingKey) ?? ["title": ""]
        pending["texts"] = (pending["texts"] as? [String] ?? []) + texts
        pending["files"] = (pending["files"] as? [[String: Any]] ?? []) + files
        defaults?.set(pending, forKey: Self.pendingKey)
        if let address = settings["TalvoraAppAddress"] as? String, let url = URL(string: address) {
            openApp(url)
        }
        extensionContext?.completeRequest(returningItems: [], completionHandler: nil)
    }

    private func openApp(_ url: URL) {
        var responder: UIResponder? = self
        while let current = responder {
            if let application = current as? UIApplication {
                application.open(url, options: [:], completionHandler: nil)
                return
            }
            responder = current.next
        }
    }
}
