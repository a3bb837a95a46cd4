/**
 * The four calls to the screening service's back end. Their bodies are written out by hand, not
 * with `JSON.stringify` of an object, because the services receive them byte for byte as laid
 * out here: LF line breaks, two blanks of indentation, members in this order. Every value from
 * an argument is written as a JSON string.
 */
import { ApiCallResponse, ApiManager } from './api_manager';
import { apiBaseUrls } from './api_settings';

/** A text as a JSON string: in double quotes, with quotes, backslashes and control characters escaped. */
const jsonText = (value: string): string => JSON.stringify(value);

/** Asks the inference service to start the analysis of a check-up's mammograms. */
export class StartInferenceCall {
  call({ appointmentId = '' }: { appointmentId?: string } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'Start Inference',
      apiUrl: `${apiBaseUrls().inference}/process-mammogram`,
      body: `{\n  "appointment_id": ${jsonText(appointmentId)}\n}`,
    });
  }
}

/** Asks the e-mail code service to e-mail a 6-digit code to the address. */
export class SendCodeCall {
  call({ userId = '', email = '' }: { userId?: string; email?: string } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'Send Code',
      apiUrl: `${apiBaseUrls().emailCode}/dev/send`,
      body: `{\n  "userId": ${jsonText(userId)},\n  "email": ${jsonText(email)}\n}`,
    });
  }
}

/** Asks the e-mail code service whether the code is the one it sent. */
export class VerifyCodeCall {
  call({ userId = '', code = '' }: { userId?: string; code?: string } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'Verify Code',
      apiUrl: `${apiBaseUrls().emailCode}/dev/verify`,
      body: `{\n  "userId": ${jsonText(userId)},\n  "code": ${jsonText(code)}\n}`,
    });
  }
}

export class InferenceGroup {
  private static startInference: StartInferenceCall | undefined;

  static get startInferenceCall(): StartInferenceCall {
    InferenceGroup.startInference ??= new StartInferenceCall();
    return InferenceGroup.startInference;
  }
}

export class EmailVerificationGroup {
  private static sendCode: SendCodeCall | undefined;
  private static verifyCode: VerifyCodeCall | undefined;

  static get sendCodeCall(): SendCodeCall {
    EmailVerificationGroup.sendCode ??= new SendCodeCall();
    return EmailVerificationGroup.sendCode;
  }

  static get verifyCodeCall(): VerifyCodeCall {
    EmailVerificationGroup.verifyCode ??= new VerifyCodeCall();
    return EmailVerificationGroup.verifyCode;
  }
}

/** What the identity validation service checks: that the four belong together. */
export interface IdentityToValidate {
  /** The national identity number, as typed. */
  readonly identityNumber: string;
  readonly firstName: string;
  readonly lastName: string;
  /** The year of birth as text; empty when no birth date was chosen. */
  readonly birthYear: string;
}

/** Asks the identity validation service whether the identity number, names and year match. */
export class AWSTCKValidationCall {
  static call({ identityNumber, firstName, lastName, birthYear }: IdentityToValidate): Promise<ApiCallResponse> {
    // The service expects the identity as compact JSON text inside the member "body".
    const identity =
      `{"tcKimlikNo":${jsonText(identityNumber)},"ad":${jsonText(firstName)},` +
      `"soyad":${jsonText(lastName)},"dogumYili":${jsonText(birthYear)}}`;
    return ApiManager.instance.makeApiCall({
      callName: 'AWS TCK Validation',
      apiUrl: `${apiBaseUrls().identity}/dev/validate`,
      body: `{\n  "body": ${jsonText(identity)}\n}`,
      headers: { 'Content-Type': 'application/json' },
    });
  }
}
