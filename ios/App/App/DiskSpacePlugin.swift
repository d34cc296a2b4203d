import Foundation
import Capacitor

/// The free space of the volume that holds the app's Documents folder, where the file-system plugin's data
/// directory is and every download is written: the bytes the app may still write there (`available`), so that the
/// page refuses a download that cannot fit before it writes any of it. The capacity for important use counts what
/// the system would purge to make room for a file the member asked for. No published plugin for Capacitor 8
/// tells it. Registered by `AppViewController`, since the CLI's plugin list names only the packages' plugins.
@objc(DiskSpacePlugin)
public class DiskSpacePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DiskSpacePlugin"
    public let jsName = "DiskSpace"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "available", returnType: CAPPluginReturnPromise)
    ]

    @objc func available(_ call: CAPPluginCall) {
        do {
            let documents = try FileManager.default.url(for: .documentDirectory, in: .userDomainMask,
                                                        appropriateFor: nil, create: true)
            let values = try documents.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])
            guard let bytes = values.volumeAvailableCapacityForImportantUsage else {
                call.reject("The volume does not tell its free space")
                return
            }
            call.resolve(["bytes": NSNumber(value: bytes)])
        } catch {
            call.reject("The free space could not be read", nil, error)
        }
    }
}
