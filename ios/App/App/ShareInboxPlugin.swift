import Capacitor
import Foundation
import UIKit

/// The app's side of the share extension: moves the shares it left in the app group into the
/// app's own caches and hands each to the web layer ("shareReceived", kept until someone listens),
/// in the form the Android plugin uses. A batch stays until the web layer releases it.
@objc(ShareInboxPlugin)
public class ShareInboxPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ShareInboxPlugin"
    public let jsName = "ShareInbox"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pending", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "release", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clear", returnType: CAPPluginReturnPromise),
    ]

    // One queue: moves, listings and deletions in the order asked for, off the main thread.
    private let queue = DispatchQueue(label: "com.quillot.mobile.share-inbox")
    private let fileManager = FileManager.default

    private var inbox: URL {
        fileManager.urls(for: .cachesDirectory, in: .userDomainMask)[0]
            .appendingPathComponent("share-inbox", isDirectory: true)
    }

    override public func load() {
        // The extension cannot open the app: shares are picked up whenever the app comes forward.
        NotificationCenter.default.addObserver(
            self, selector: #selector(becameActive),
            name: UIApplication.didBecomeActiveNotification, object: nil)
        queue.async { self.pickUp() }
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc private func becameActive() {
        queue.async { self.pickUp() }
    }

    @objc func pending(_ call: CAPPluginCall) {
        queue.async {
            self.pickUp()
            let batches = self.folders(in: self.inbox).compactMap { self.readBatch($0) }
            call.resolve(["batches": batches])
        }
    }

    @objc func release(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), ShareInbox.isBatchId(id) else {
            call.reject("Must provide the id of a batch")
            return
        }
        queue.async {
            try? self.fileManager.removeItem(at: self.inbox.appendingPathComponent(id))
            call.resolve()
        }
    }

    @objc func clear(_ call: CAPPluginCall) {
        queue.async {
            try? self.fileManager.removeItem(at: self.inbox)
            if let group = ShareInbox.groupInbox() { try? self.fileManager.removeItem(at: group) }
            call.resolve()
        }
    }

    /// Moves every finished share out of the app group and tells the web layer.
    private func pickUp() {
        guard let group = ShareInbox.groupInbox() else { return }
        try? fileManager.createDirectory(at: inbox, withIntermediateDirectories: true)
        for folder in folders(in: group) {
            let target = inbox.appendingPathComponent(folder.lastPathComponent, isDirectory: true)
            do {
                try fileManager.moveItem(at: folder, to: target)
            } catch {
                CAPLog.print("ShareInbox: could not take a share: \(error)")
                continue
            }
            if let batch = readBatch(target, fresh: true) {
                notifyListeners("shareReceived", data: batch, retainUntilConsumed: true)
            } else {
                try? fileManager.removeItem(at: target)
            }
        }
    }

    /// Batch folders that hold a finished batch.json.
    private func folders(in parent: URL) -> [URL] {
        let entries = (try? fileManager.contentsOfDirectory(at: parent, includingPropertiesForKeys: nil)) ?? []
        return entries.filter {
            ShareInbox.isBatchId($0.lastPathComponent)
                && fileManager.fileExists(atPath: $0.appendingPathComponent(ShareInbox.manifest).path)
        }
    }

    /// The batch with each file's path resolved here: the app's folders move with every update.
    /// A fresh one is handed on even with no file left, so the user learns what was refused or unreadable.
    private func readBatch(_ folder: URL, fresh: Bool = false) -> [String: Any]? {
        guard let data = try? Data(contentsOf: folder.appendingPathComponent(ShareInbox.manifest)),
              var batch = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any]
        else { return nil }
        let entries = batch["files"] as? [[String: Any]] ?? []
        batch["files"] = entries.compactMap { entry -> [String: Any]? in
            // A name may hold two dots in a row; only a ".." part would lead out of the folder.
            guard let file = entry["file"] as? String,
                  !file.split(separator: "/").contains("..") else { return nil }
            let path = folder.appendingPathComponent(file).path
            // A file already stored has been deleted: the batch offers only the rest.
            guard fileManager.fileExists(atPath: path) else { return nil }
            var resolved = entry
            resolved.removeValue(forKey: "file")
            resolved["path"] = path
            return resolved
        }
        let left = (batch["files"] as? [Any] ?? []).count + (batch["texts"] as? [Any] ?? []).count
        let notes = (batch["refused"] as? Int ?? 0) + (batch["unreadable"] as? Int ?? 0)
        return left > 0 || (fresh && notes > 0) ? batch : nil
    }
}
