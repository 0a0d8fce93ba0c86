import ExpoModulesCore

public class PrivateStorageModule: Module {
  public func definition() -> ModuleDefinition {
    Name("PrivateStorage")

    // Neither iCloud nor a computer backup copies what the folder holds; unlike the caches, the
    // system never empties it to make room.
    AsyncFunction("excludeFromBackup") { (folder: URL) in
      var url = folder
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try url.setResourceValues(values)
    }

    // The app's requests go through URLSession's default configuration, whose cache is the
    // shared one.
    AsyncFunction("clearHttpCache") {
      URLCache.shared.removeAllCachedResponses()
    }
  }
}
