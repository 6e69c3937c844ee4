/** The answer of get /get_alioss_signature. */
export interface UploadSignature {
  /** the bucket's upload address; begins every picture URL */
  host: string
  /** folder prefix inside the bucket */
  dir: string
  policy: string
  accessid: string
  signature: string
  /** unix seconds when the policy stops being accepted */
  expire?: number
}
