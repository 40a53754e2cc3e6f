package com.lumo.sdk.host

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * The game's implementations of the host modules. Hand them in before the first React Native
 * instance starts (in `Application.onCreate`):
 *
 *     LumoHost.auth { context -> AuthHostModule(context) }
 *
 * A module whose implementation is missing finds no host module and logs it.
 */
object LumoHost {
  internal val factories = linkedMapOf<String, (ReactApplicationContext) -> NativeModule>()

  fun auth(factory: (ReactApplicationContext) -> NativeAuthHostModuleSpec) {
    factories[NativeAuthHostModuleSpec.NAME] = factory
  }

  fun iap(factory: (ReactApplicationContext) -> NativeIapHostModuleSpec) {
    factories[NativeIapHostModuleSpec.NAME] = factory
  }

  fun appManager(factory: (ReactApplicationContext) -> NativeAppManagerHostModuleSpec) {
    factories[NativeAppManagerHostModuleSpec.NAME] = factory
  }
}

/** Autolinked into the app's package list: serves the host modules the game handed to [LumoHost]. */
class LumoHostPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    LumoHost.factories[name]?.invoke(reactContext)

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    LumoHost.factories.keys.associateWith { name ->
      ReactModuleInfo(name, name, false, false, false, true)
    }
  }
}
