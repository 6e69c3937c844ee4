/** An element of get /emailService: one of the user's verified addresses. */
export interface EmailEntry {
  id: number
  email: string
}

/** post /emailService/sendVerificationCode */
export interface EmailCodeRequest {
  email: string
}

/** post /emailService */
export interface AddEmailRequest {
  email: string
  verification_code: string
}
