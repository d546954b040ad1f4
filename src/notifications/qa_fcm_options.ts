import { StateError } from "../core/errors";
import { COMPILED_DEFINES, defineText, type BuildDefines } from "../config/build_defines";
import {
  isAndroidPushAppId,
  PUSH_PROJECT_ID,
  type CloudPushOptions,
} from "../config/private_distribution_config";

const QA_SENDER_ID = /^\d+$/;

/** The QA push options of a set of defines, unchecked. */
export function qaPushValuesOf(defines: BuildDefines): CloudPushOptions {
  return {
    apiKey: defineText(defines, "KELNO_QA_FCM_API_KEY"),
    appId: defineText(defines, "KELNO_QA_FCM_APP_ID"),
    messagingSenderId: defineText(defines, "KELNO_QA_FCM_SENDER_ID"),
    projectId: defineText(defines, "KELNO_QA_FCM_PROJECT_ID"),
  };
}

export const QaFcmOptions = {
  /**
   * The push options of the quality-assurance project (defaults: this build's defines). Start-up
   * asks for them only when QA push is on.
   */
  fromValues(values: CloudPushOptions = qaPushValuesOf(COMPILED_DEFINES)): CloudPushOptions {
    const { apiKey, appId, messagingSenderId, projectId } = values;
    const complete =
      apiKey.trim() !== "" &&
      QA_SENDER_ID.test(messagingSenderId) &&
      PUSH_PROJECT_ID.test(projectId) &&
      isAndroidPushAppId(appId, messagingSenderId);
    if (!complete) throw new StateError("Explicit Android QA FCM configuration is incomplete.");
    return { apiKey, appId, messagingSenderId, projectId };
  },
} as const;
