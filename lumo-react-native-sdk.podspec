require "json"

package = JSON.parse(File.read(File.join(__dir__, "package.json")))

# The pod autolinking adds to a game's iOS build. It carries no code of its own: it makes the
# app's codegen read the host-module specs (codegenConfig in package.json), which generates the
# NativeAuthHostModuleSpec, NativeIapHostModuleSpec and NativeAppManagerHostModuleSpec protocols
# that the game's host modules conform to (docs/native-host.md).
Pod::Spec.new do |s|
  s.name         = "lumo-react-native-sdk"
  s.version      = package["version"]
  s.summary      = package["description"]
  s.license      = package["license"]
  s.homepage     = "https://www.npmjs.com/package/@lumo/react-native-sdk"
  s.authors      = "Lumo"
  s.platforms    = { :ios => min_ios_version_supported }
  s.source       = { :path => "." }
  s.source_files = "ios/**/*.{h,m,mm}"

  install_modules_dependencies(s)
end
