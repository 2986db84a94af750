// Tables of households, devices, phones and activation. Times are ISO 8601 texts; flags are 0/1.

export type SubjectType = "PET" | "ASSET" | "VEHICLE" | "LIVESTOCK";
export type MemberRole = "OWNER" | "MEMBER";
export type DeviceKind = "PHONE" | "DEDICATED";

export type TenantTable = { id: string; displayName: string; createdAt: string };

/** One household per user: userId is the primary key. */
export type MembershipTable = {
  userId: string;
  tenantId: string;
  role: MemberRole;
  createdAt: string;
};

export type SubjectTable = {
  id: string;
  tenantId: string;
  type: SubjectType;
  displayName: string;
  species: string | null;
  breed: string | null;
  birthDate: string | null;
  microchipNumber: string | null;
  notes: string | null;
  /** Set by the photo store whenever the photo changes; null without a photo. */
  photoUpdatedAt: string | null;
  createdAt: string;
  updatedAt: string;
};

export type DeviceTable = {
  id: string;
  tenantId: string;
  /** Globally unique; used in every "/v1/devices/{identifier}" path. */
  identifier: string;
  kind: DeviceKind;
  displayName: string | null;
  createdAt: string;
};

/** A device follows at most one subject: deviceId is unique. */
export type DeviceAssignmentTable = {
  id: string;
  tenantId: string;
  deviceId: string;
  subjectId: string;
  assignedAt: string;
};

export type PhoneTable = {
  id: string;
  tenantId: string;
  deviceId: string;
  installationId: string;
  platform: string | null;
  manufacturer: string | null;
  model: string | null;
  osVersion: string | null;
  appVersion: string | null;
  trackingEnabled: number;
  /** The latest switch of tracking off and on, for telling why a phone fell silent. */
  trackingOffAt: string | null;
  trackingOnAt: string | null;
  createdAt: string;
  updatedAt: string;
};

export type PhoneInstallationStatus = "ISSUED" | "ACTIVE" | "REVOKED";

/** The tracker credential of one app installation; the secret is kept only as its SHA-256. */
export type PhoneInstallationTable = {
  id: string;
  secretHash: string;
  /** The user who obtained the credential. */
  userId: string;
  tenantId: string | null;
  deviceId: string | null;
  status: PhoneInstallationStatus;
  createdAt: string;
  revokedAt: string | null;
};

export type TrustedClientTable = {
  id: string;
  userId: string;
  installationId: string;
  platform: string | null;
  name: string | null;
  version: string | null;
  firstSeenAt: string;
  lastSeenAt: string;
  revokedAt: string | null;
};

export type ProvisioningKeyTable = {
  id: string;
  tenantId: string;
  tokenHash: string;
  recipientPhoneNumber: string | null;
  recipientEmail: string | null;
  createdByUserId: string | null;
  createdAt: string;
  expiresAt: string;
  usedAt: string | null;
  usedByInstallationId: string | null;
  deviceId: string | null;
};

/** One stored fix. Speed in m/s, accuracy and altitude in metres, battery in percent. */
export type PositionTable = {
  id: string;
  deviceId: string;
  recordedAt: string;
  receivedAt: string;
  /** Where the fix stands among the device's fixes for live state and zones: its own time, or
   * its arrival when it was stamped ahead of it (a clock running fast). */
  orderedAt: string;
  latitude: number;
  longitude: number;
  speed: number | null;
  bearing: number | null;
  altitude: number | null;
  accuracy: number | null;
  battery: number | null;
  charging: number | null;
};

export type ServiceValueTable = { key: string; value: string };

export type CoreTables = {
  tenant: TenantTable;
  membership: MembershipTable;
  subject: SubjectTable;
  device: DeviceTable;
  deviceAssignment: DeviceAssignmentTable;
  phone: PhoneTable;
  phoneInstallation: PhoneInstallationTable;
  trustedClient: TrustedClientTable;
  provisioningKey: ProvisioningKeyTable;
  position: PositionTable;
  serviceValue: ServiceValueTable;
};
