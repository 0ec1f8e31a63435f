import UIKit
import UniformTypeIdentifiers

/// Copies what the user shares into the app group, as one batch in the form the app reads,
/// where the app picks it up the next time it comes forward.
class ShareViewController: UIViewController {
    private let fileManager = FileManager.default

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        Task {
            await receive()
            extensionContext?.completeRequest(returningItems: nil)
        }
    }

    private func receive() async {
        guard let group = ShareInbox.groupInbox() else { return }
        let items = extensionContext?.inputItems as? [NSExtensionItem] ?? []
        let providers = items.flatMap { $0.attachments ?? [] }
        let subject = items.first?.attributedTitle?.string ?? ""
        let id = UUID().uuidString.lowercased()
        // Written aside first, so the app never takes a batch that is still being copied.
        let draft = group.appendingPathComponent(".\(id)", isDirectory: true)
        var files: [[String: Any]] = []
        var texts: [String] = []
        var refused = 0
        var unreadable = 0
        for provider in providers {
            if !provider.hasItemConformingToTypeIdentifier(UTType.fileURL.identifier) {
                if let text = await self.text(of: provider) {
                    texts.append(text)
                    continue
                }
            }
            if files.count >= ShareInbox.limit {
                refused += 1
                continue
            }
            let folder = "\(files.count + unreadable)"
            if let file = await copy(provider, into: draft, folder: folder) {
                files.append(file)
            } else {
                unreadable += 1
            }
        }
        if files.isEmpty && texts.isEmpty && refused == 0 && unreadable == 0 { return }
        let batch: [String: Any] = [
            "id": id, "files": files, "texts": texts, "subject": subject,
            "refused": refused, "unreadable": unreadable,
        ]
        do {
            try fileManager.createDirectory(at: draft, withIntermediateDirectories: true)
            let data = try JSONSerialization.data(withJSONObject: batch)
            try data.write(to: draft.appendingPathComponent(ShareInbox.manifest), options: .atomic)
            try fileManager.moveItem(at: draft, to: group.appendingPathComponent(id, isDirectory: true))
        } catch {
            try? fileManager.removeItem(at: draft)
        }
    }

    /// A web address or plain text, when that is what the item is.
    private func text(of provider: NSItemProvider) async -> String? {
        for type in [UTType.url, UTType.plainText] where provider.hasItemConformingToTypeIdentifier(type.identifier) {
            let item = try? await provider.loadItem(forTypeIdentifier: type.identifier)
            if let url = item as? URL, !url.isFileURL { return url.absoluteString }
            if let text = item as? String, !text.trimmingCharacters(in: .whitespacesAndNewlines).isEmpty { return text }
        }
        return nil
    }

    /// Copies one file; its entry names it relative to the batch folder.
    private func copy(_ provider: NSItemProvider, into draft: URL, folder: String) async -> [String: Any]? {
        await withCheckedContinuation { done in
            // The address handed in is valid only inside this block.
            _ = provider.loadFileRepresentation(forTypeIdentifier: UTType.item.identifier) { url, _ in
                guard let url else { return done.resume(returning: nil) }
                let name = ShareInbox.safeName(provider.suggestedName.map { name in
                    url.pathExtension.isEmpty || name.hasSuffix(".\(url.pathExtension)") ? name : "\(name).\(url.pathExtension)"
                } ?? url.lastPathComponent)
                let target = draft.appendingPathComponent(folder, isDirectory: true)
                do {
                    try self.fileManager.createDirectory(at: target, withIntermediateDirectories: true)
                    let copy = target.appendingPathComponent(name)
                    try self.fileManager.copyItem(at: url, to: copy)
                    let size = (try? self.fileManager.attributesOfItem(atPath: copy.path)[.size] as? NSNumber)?.intValue ?? 0
                    let type = UTType(filenameExtension: copy.pathExtension)?.preferredMIMEType ?? "application/octet-stream"
                    done.resume(returning: ["file": "\(folder)/\(name)", "name": name, "size": size, "mimeType": type])
                } catch {
                    try? self.fileManager.removeItem(at: target)
                    done.resume(returning: nil)
                }
            }
        }
    }
}
