import Foundation

/// What the share extension and the app agree on: where a share waits, how it is written down,
/// and how a sender's file name is made harmless. The app hands it on in the same form as on Android.
enum ShareInbox {
    /// The most files one share may bring; the rest are counted as refused.
    static let limit = 10
    static let manifest = "batch.json"
    private static let maxName = 200

    /// The app group both targets belong to, from the APP_GROUP_ID build setting.
    static var appGroup: String? {
        Bundle.main.object(forInfoDictionaryKey: "QLAppGroup") as? String
    }

    /// Where the extension leaves shares for the app; only the two of them can read it.
    static func groupInbox() -> URL? {
        guard let group = appGroup,
              let container = FileManager.default.containerURL(forSecurityApplicationGroupIdentifier: group)
        else { return nil }
        return container.appendingPathComponent("share-inbox", isDirectory: true)
    }

    static func isBatchId(_ id: String) -> Bool {
        id.range(of: "^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$", options: .regularExpression) != nil
    }

    /// The sender's name as one file name: no folders, no control characters.
    static func safeName(_ raw: String?) -> String {
        var name = raw ?? ""
        if let cut = name.lastIndex(where: { $0 == "/" || $0 == "\\" }) {
            name = String(name[name.index(after: cut)...])
        }
        name = String(name.unicodeScalars.filter { !CharacterSet.controlCharacters.contains($0) })
            .trimmingCharacters(in: .whitespaces)
        if name.isEmpty || name == "." || name == ".." { return "shared-file" }
        if name.count > maxName {
            let ext = (name as NSString).pathExtension
            let tail = ext.isEmpty || ext.count > 15 ? "" : "." + ext
            name = String(name.prefix(maxName - tail.count)) + tail
        }
        return name
    }
}
