// The generated host-module protocols (NativeAuthHostModuleSpec, NativeIapHostModuleSpec,
// NativeAppManagerHostModuleSpec) come from the app's codegen; see docs/native-host.md.
#pragma once
