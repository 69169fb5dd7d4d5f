// The keys under which the app manifest holds each code list's identifiers: the owning module's
// key, the list's entity key and one key per record, by record name. A list's identifiers stand
// only under the module that owns it, and every module that exposes the list (the home module,
// the adapters, the barcode module) reads them with these same keys.

/** Where one code list stands in the manifest: record name → record key. */
export interface CodeListKeys {
  /**
   * Key of the module that owns the list, not of the module that reads it. The home module exposes
   * lists too, but its own entry in the manifest holds none, so its key here would find nothing.
   * Such a mistake is silent at run time: a lookup that misses gives undefined and raises no
   * error, and only the manifest test reports it.
   */
  readonly moduleKey: string;
  /**
   * Picks the list among those of its module, which matters where one module owns several, as
   * `Survey_Core` does. The key has to stand under exactly one module of the manifest. The tests
   * also require it to differ from every module key and record key in use.
   */
  readonly entityKey: string;
  /**
   * The values are keys to look up, not the identifiers the app works with. The names matter as
   * well: `AccessorKeysOf` lowers the first letter of each to name its accessor, so renaming a
   * record here renames the property its callers read. Two names that differ only in the case of
   * their first letter would fall on one accessor, and the later entry would replace the earlier
   * one.
   */
  readonly records: Readonly<Record<string, string>>;
}

/** The manifest's key of each module that owns a code list, and of the home module. */
export const ModuleKeys = {
  TorvMobile: '4515997c-dcf5-5f09-b95e-088980706516',
  RuvaravudiruRive: 'f5cab44a-3eb5-5724-9292-22bc30a14a7a',
  Quenta_core: '3513e4ca-00ad-5344-848c-5053f031702a',
  Survey_Core: '7ba2b103-11cf-54d6-bcf2-2f36abc53c87',
  CommonPlugin: '0c2b94b4-68a9-56c1-ae0a-1169c823e016',
  AndroidPermissionsPlugin: 'c774211e-d37e-5284-a83c-d34a41ff3697',
  InAppBrowserPlugin: 'ee2be991-dff3-5358-a63e-169a39eddbba',
  BarcodeMobile: '9220a3ee-3f1a-5dd0-821f-dfea48ae19cd',
} as const;

/**
 * `as const` keeps the record names as literal types, from which `TextCodeList` and
 * `IntegerCodeList` derive their accessor names; `satisfies` checks the shape without widening it.
 * Declared as plain `CodeListKeys`, the table would lose those names, and a misspelt accessor
 * would no longer be a compile error. The identifiers are texts equal to the record names. `iOS`
 * already starts with a small letter, so its accessor has the same name, while `Android` becomes
 * `android`.
 */
export const Mobile_OperatingSystemKeys = {
  moduleKey: ModuleKeys.CommonPlugin,
  entityKey: 'a0a4d0f4-8e4e-55aa-b595-2e3db36a8a1c',
  records: {
    Android: '5911b1a7-99fb-5608-8d25-e487c8c4b8dc',
    Windows: 'b5efaba2-eb2c-586f-8c6b-60f87063351f',
    iOS: '5aacead2-1e31-55e0-92a1-e26b4a88079c',
    Other: 'f7cdb5b1-ca1b-503a-8ecb-14b38bb5d7a6',
  },
} as const satisfies CodeListKeys;

/**
 * Holds 152 records, each named after the last part of its permission text. The full text can't be
 * rebuilt from the name, because the prefix varies: `ACCESS_FINE_LOCATION` stands for
 * "android.permission.ACCESS_FINE_LOCATION", but `SET_ALARM` for
 * "com.android.alarm.permission.SET_ALARM". 144 texts have the first prefix and 8 start with
 * "com.android.". The keys here must match the manifest's entry one for one, so a permission the
 * manifest lacks belongs in `UnlistedAndroidPermissionKeys` instead.
 */
export const AndroidPermissionKeys = {
  moduleKey: ModuleKeys.AndroidPermissionsPlugin,
  entityKey: 'cd360d8d-be9f-55a8-b26d-b8e0451685c8',
  records: {
    ACCESS_CHECKIN_PROPERTIES: 'd50567b0-728b-561a-98fc-50f52826445f',
    ACCESS_COARSE_LOCATION: '6c46c5a9-704a-5e0e-a685-02100760a3cf',
    ACCESS_FINE_LOCATION: 'a86726ff-6a43-5699-9e58-6195d9a59b27',
    ACCESS_LOCATION_EXTRA_COMMANDS: '454fbaac-8580-5d8d-9717-8e54c13f2372',
    ACCESS_MOCK_LOCATION: 'be6f76fd-f24b-51f9-8162-fcbcb2bb8420',
    ACCESS_NETWORK_STATE: '06f3e36c-b1dc-5911-9f29-bdada29954da',
    ACCESS_SURFACE_FLINGER: '3910df51-0157-59ae-8a7c-94c51b65ae99',
    ACCESS_WIFI_STATE: '6cc227d0-e30e-5b1f-ba49-129582a044e8',
    ACCOUNT_MANAGER: '327b8d2a-93ff-51c4-8363-1080467f4e93',
    ADD_VOICEMAIL: '1031d66a-4bb4-5e57-b2c5-a4883108c3da',
    AUTHENTICATE_ACCOUNTS: 'bd33f76c-a970-5816-b042-3e0a47b9b12c',
    BATTERY_STATS: '84f51d1a-8534-593c-949b-643b2c4390b3',
    BIND_ACCESSIBILITY_SERVICE: '146aefc1-ab8e-5bd0-b7b8-972eff28593e',
    BIND_APPWIDGET: '09f6e35c-d1ee-5522-9e1b-aab71522685b',
    BIND_CARRIER_MESSAGING_SERVICE: '4eb86668-daac-53a4-ba3a-107d1e2f39ec',
    BIND_DEVICE_ADMIN: '54302c23-298e-57de-b791-71810ac93a6b',
    BIND_DREAM_SERVICE: 'a78c45bb-ff9c-5cef-ab67-309018c1f166',
    BIND_INPUT_METHOD: '8b4f42c7-d1db-5993-96bd-86fc7a5d4783',
    BIND_NFC_SERVICE: 'f884e586-4ed9-5be4-a82b-c72fc1382f93',
    BIND_NOTIFICATION_LISTENER_SERVICE: 'a980ac92-d544-58f3-998f-bbf4d98452c2',
    BIND_PRINT_SERVICE: 'dee0ba3e-1a8d-58cb-940c-b9678e9dea9d',
    BIND_REMOTEVIEWS: '7e4c4b20-d3de-50c3-915b-72a9efb4b884',
    BIND_TEXT_SERVICE: 'f295fa49-dc0b-5a89-80eb-f155843df3e2',
    BIND_TV_INPUT: '9cfd08d8-6123-55fe-be85-f7d33ce87607',
    BIND_VOICE_INTERACTION: 'db7bae8d-e015-5e68-9776-b35d4d552740',
    BIND_VPN_SERVICE: '84eef3a1-0d9f-58f6-922e-773f10bb444d',
    BIND_WALLPAPER: '0fe8e6e7-1c93-5dac-8883-cd71e1e5ad9d',
    BLUETOOTH: 'ef1762db-bc26-5841-a3c0-bbe2171fae02',
    BLUETOOTH_ADMIN: '3c63ae8c-ffc3-5d27-8c39-deaabf4c80b9',
    BLUETOOTH_PRIVILEGED: 'e3f2a25c-db94-5184-9e3a-0481b48fd18a',
    BODY_SENSORS: '756657fa-1fac-5079-aac5-aa94d81a40b0',
    BRICK: '02ad590e-7b12-5493-be9a-0f52e04333f6',
    BROADCAST_PACKAGE_REMOVED: 'b0056a88-7948-588c-ac2b-190762f98d16',
    BROADCAST_SMS: '2db8a2aa-2a91-56fc-8155-b513623401d0',
    BROADCAST_STICKY: '255e1735-6bd9-5b00-bc05-3deea2812055',
    BROADCAST_WAP_PUSH: '3fcc21ed-0c82-5bb9-8b28-ea98f515b297',
    CALL_PHONE: 'c1f1af84-5ae7-5436-a888-9c16ce6cefe9',
    CALL_PRIVILEGED: 'eb05ddd4-462d-5b59-8b07-cf0d7a93cb0c',
    CAMERA: '1804d629-0896-55b0-81bb-27d8abc3b059',
    CAPTURE_AUDIO_OUTPUT: '7933565b-7b3f-5938-aea7-f24d2f089bbc',
    CAPTURE_SECURE_VIDEO_OUTPUT: '9069b8d0-ef9e-5ad1-ab1f-a511d7cbf944',
    CAPTURE_VIDEO_OUTPUT: '88675080-38fd-5d2f-8a4d-9b4686fedbac',
    CHANGE_COMPONENT_ENABLED_STATE: '9212c62e-b63d-5b38-95e0-aae262ffb199',
    CHANGE_CONFIGURATION: 'c95aab4f-bdba-553d-811d-679ce92c1b29',
    CHANGE_NETWORK_STATE: 'ddc83ad2-69e6-53d3-b54a-12708286a423',
    CHANGE_WIFI_MULTICAST_STATE: 'ea7096a7-3370-5f5e-b030-3c12321b9cad',
    CHANGE_WIFI_STATE: 'e67d61f8-6e1a-5324-b11a-5ff5a6098f69',
    CLEAR_APP_CACHE: '1151fb52-71bd-5740-b014-17ffef7318dd',
    CLEAR_APP_USER_DATA: 'c88a0579-57d4-558d-bc7b-270f8f970157',
    CONTROL_LOCATION_UPDATES: 'a5d3d62d-eaa9-5eb4-bc59-9841897d5239',
    DELETE_CACHE_FILES: 'ee3bbe74-4bd0-5037-97e8-cf5940f80c6c',
    DELETE_PACKAGES: 'fa0ad47b-3a58-5a58-af25-10ffc6203a05',
    DEVICE_POWER: '36256641-5fdb-5113-8513-b81ca3413511',
    DIAGNOSTIC: 'e9d7837f-6051-569a-a404-cdb48b11fb84',
    DISABLE_KEYGUARD: 'b5ad5346-f7c3-516b-9afd-f6a92c8120b2',
    DUMP: '854c66ec-8d10-59c0-a910-a9ef4457d551',
    EXPAND_STATUS_BAR: '50fe3dd0-d8ed-5251-a741-5a1c17b51313',
    FACTORY_TEST: 'eea4fcf2-7235-53ab-965f-dbff0a033c81',
    FLASHLIGHT: 'f0f53385-8204-536d-ac88-4f401e86e4f1',
    FORCE_BACK: '588d8fea-ee84-58c9-acf7-7b3d9c950db6',
    GET_ACCOUNTS: 'b23a6798-bc78-5ad7-9df0-adf88317e894',
    GET_PACKAGE_SIZE: 'ed69e462-9342-59a3-8576-47a3caaf5cda',
    GET_TASKS: 'd2654fc9-0fe7-57a7-8282-5b3bd9d7298a',
    GET_TOP_ACTIVITY_INFO: '95f44442-4526-5162-9fff-95d352273814',
    GLOBAL_SEARCH: 'cc847c69-edc6-5628-8d8e-cb263d24085d',
    HARDWARE_TEST: 'a625e9c0-f445-52ba-b2cd-a1eb7d60d32e',
    INJECT_EVENTS: '09f1e6b4-8cc8-5193-b61d-0fc97cd696a1',
    INSTALL_LOCATION_PROVIDER: '72225e44-6fd4-54ba-a13d-22f74f38afe7',
    INSTALL_PACKAGES: '2b1ddae1-1881-5807-b778-63a11e48b3d1',
    INSTALL_SHORTCUT: '63b071da-6129-5fa9-aa91-8254369fcd5c',
    INTERNAL_SYSTEM_WINDOW: 'cdd474c2-bbd7-54be-937e-333ad1232acc',
    INTERNET: 'faec9847-ea62-5ed3-8dc8-bfc6218909ff',
    KILL_BACKGROUND_PROCESSES: '2d28e780-250a-5355-8fc2-4d52d0dcb028',
    LOCATION_HARDWARE: '06301926-c471-5d88-9928-02da7f0fc059',
    MANAGE_ACCOUNTS: 'ed1ba7e6-fddb-544b-9c62-96507624502b',
    MANAGE_APP_TOKENS: '093218c5-f4a8-5ff6-8c19-8019e3006a6f',
    MANAGE_DOCUMENTS: '7b3ee107-3a8c-5c8d-a9e1-2646648fd784',
    MASTER_CLEAR: 'b1be4447-dae4-5370-bb8a-5395ec3639e4',
    MEDIA_CONTENT_CONTROL: '615b4e4f-33db-52a0-964b-58402cc6f9ef',
    MODIFY_AUDIO_SETTINGS: '0c847e7f-4825-56a8-8964-658d8f17db73',
    MODIFY_PHONE_STATE: '7d729cd1-a898-5eb5-b445-b1c996e69668',
    MOUNT_FORMAT_FILESYSTEMS: 'a9de3d51-67e4-505c-922b-a1c4331ac810',
    MOUNT_UNMOUNT_FILESYSTEMS: '73095978-91f4-5331-b228-0b3aa14df3af',
    NFC: '26456bf7-d8aa-5098-a615-a55b4ac12527',
    PERSISTENT_ACTIVITY: '8fd5364e-b547-5871-b912-d63c620e7cf5',
    PROCESS_OUTGOING_CALLS: '9952b1a1-cd84-5c76-8c0b-e4c7a59f8617',
    READ_CALENDAR: 'd3f28d09-cb3c-5d0d-95ed-b5a4eb19cae6',
    READ_CALL_LOG: '3d2d8de8-4e01-5e3a-b716-675e72d0f158',
    READ_CONTACTS: 'a72548f3-095f-5724-a838-43c1d910491f',
    READ_EXTERNAL_STORAGE: '4af3eb90-2ad2-58e3-a087-de7222503826',
    READ_FRAME_BUFFER: 'ced4e906-a5b4-529a-8fd5-c8d4633bc35b',
    READ_HISTORY_BOOKMARKS: '5cac3a33-db7b-5277-961a-7c4183a49c09',
    READ_INPUT_STATE: 'dd157288-0754-5749-8663-5656bcfaf0c6',
    READ_LOGS: '03787dd1-d2ab-5a2d-94e6-3a4f4bc73f32',
    READ_PHONE_STATE: '3c290a6b-d3db-5a08-a81f-e0ce36d8f1d6',
    READ_PROFILE: 'c72c3618-61ff-5719-b381-4e3ffbeb19d4',
    READ_SMS: '1a2a98ef-6ff6-56ea-bd7a-2bae879745ae',
    READ_SOCIAL_STREAM: '69764007-65d1-5837-a274-1c5e5fdd4502',
    READ_SYNC_SETTINGS: '1db3a37d-40c6-532d-9b7f-8f928c23f94d',
    READ_SYNC_STATS: 'fb3f1273-5226-516b-85c1-beb22dfd6a94',
    READ_USER_DICTIONARY: 'e04a9990-748b-52a3-bb6c-58a8e41d4587',
    READ_VOICEMAIL: '89c7223a-c5fb-5a13-b345-1f6db850d023',
    REBOOT: '7db72dae-7014-5d69-9454-c084bc4eac28',
    RECEIVE_BOOT_COMPLETED: '2320dd1e-5934-52c0-9057-a08c8ab8d472',
    RECEIVE_MMS: 'd4a26d5e-b682-5840-b6cd-8fd3695947ed',
    RECEIVE_SMS: '3871cb78-0849-56a9-b450-7378a201db78',
    RECEIVE_WAP_PUSH: '8d9ba32f-7dcd-5fbc-947d-51fceb6bed5d',
    RECORD_AUDIO: 'afcac077-58f6-5a8f-bc86-581edfb72d2a',
    REORDER_TASKS: 'd05bab4d-c3f8-5f8e-bff9-e70e3036053a',
    RESTART_PACKAGES: '4bb2b40d-80a3-51c4-8897-7598878096a5',
    SEND_RESPOND_VIA_MESSAGE: '0920ac20-91da-5d90-94ad-fd2741f9106d',
    SEND_SMS: 'd7ffb23f-5189-519c-ba7e-22dc6841620a',
    SET_ACTIVITY_WATCHER: '49e4f40f-98b0-56a9-b0b4-733f7d796815',
    SET_ALARM: '44075f5b-b951-5df7-9586-de0a2b48b36b',
    SET_ALWAYS_FINISH: 'b2ec6c02-6126-5d68-9ff4-c65be157b49b',
    SET_ANIMATION_SCALE: 'e54b44b5-e4b7-5914-a8fd-4f3755377aff',
    SET_DEBUG_APP: '8719e8fd-701d-52b0-b4c0-d21f1fc6538f',
    SET_ORIENTATION: '27e7d2a0-443c-588d-bdc9-330e7954bcc2',
    SET_POINTER_SPEED: 'bf094220-b9c9-57c2-9f10-241212fa9eea',
    SET_PREFERRED_APPLICATIONS: '1bb8867f-05e9-5fe9-9ae5-1a04e620f797',
    SET_PROCESS_LIMIT: '9843c312-9128-5d91-bee3-f9716d51ebe1',
    SET_TIME: 'f5d41c07-daa9-5eab-ae3d-ece112d9e06d',
    SET_TIME_ZONE: 'f6d0b8ae-550e-5bcb-9f9c-159af58d13c6',
    SET_WALLPAPER: '9fbed488-9902-54df-9ca1-e047e2809f71',
    SET_WALLPAPER_HINTS: 'f4c6ddd8-08ef-528a-92bf-0ed8200b1c52',
    SIGNAL_PERSISTENT_PROCESSES: '727e3967-88df-57c4-aa5a-db6853d26e73',
    STATUS_BAR: '53207220-cf06-5248-b49c-d9691f9bafe8',
    SUBSCRIBED_FEEDS_READ: 'b32df149-c313-5113-afda-17e786cd926b',
    SUBSCRIBED_FEEDS_WRITE: 'cf108229-275d-5f03-9afc-3541083f5a22',
    SYSTEM_ALERT_WINDOW: 'b1199d4f-7acf-5225-aa97-11d201e42842',
    TRANSMIT_IR: '9695c787-3767-53bf-b17d-8105838cc95d',
    UNINSTALL_SHORTCUT: '3f6b37d4-8959-5173-86ec-da79c83536be',
    UPDATE_DEVICE_STATS: 'd81a2822-5376-51b3-bd6a-14c7d489c0d4',
    USE_CREDENTIALS: '1668dc46-b422-55c7-bda8-e9a3f71bc9dc',
    USE_SIP: '414bb23b-5336-5454-adbd-7747fc8e1606',
    VIBRATE: 'cf97c0bf-ec42-5d9a-8b85-4265c1502dca',
    WAKE_LOCK: '47236611-3501-5621-a7db-ec7205678c24',
    WRITE_APN_SETTINGS: '46f25632-790c-58ec-ad0b-82a9fd273f86',
    WRITE_CALENDAR: 'bf044704-123d-5e4f-997d-63bac37ea651',
    WRITE_CALL_LOG: 'c51b495b-4f36-5116-8e87-2da2e4a989ad',
    WRITE_CONTACTS: '95ccaf06-adc6-5825-95ad-f1e1529f3cd7',
    WRITE_EXTERNAL_STORAGE: 'c9e9e0bc-862d-5233-b50b-d4a47dc674ac',
    WRITE_GSERVICES: '7dc377da-292f-5d82-ab93-ef238dae5875',
    WRITE_HISTORY_BOOKMARKS: '4da00c04-a555-51bf-8bfe-ae096042d3b3',
    WRITE_PROFILE: '422ffb3b-6333-5fac-a4e1-0be278fd90e0',
    WRITE_SECURE_SETTINGS: '635f1f7e-4cc8-543a-99fa-07b826041e7a',
    WRITE_SETTINGS: '6eda2a27-e45c-5cde-b008-b5921271f681',
    WRITE_SMS: '52a109e2-b352-5418-a1c9-38ee6b730c44',
    WRITE_SOCIAL_STREAM: 'e80690ad-e4b0-5c6c-91f2-e7cd457e876d',
    WRITE_SYNC_SETTINGS: '7c3e8c05-bcac-5cf5-b42f-7f571e873f38',
    WRITE_USER_DICTIONARY: 'bfe38a50-34ce-5ca8-b7c7-79dc0c6d98e6',
    WRITE_VOICEMAIL: '401c3a5e-56dc-5d84-a1e9-b688baaeda3c',
  },
} as const satisfies CodeListKeys;

/**
 * The identifiers are integers that the manifest stores as text: `Rating` is 1, `OpenEnded` 2 and
 * `YesNo` 3. Nothing in this table marks the list as an integer one; whoever builds the group
 * decides by calling `IntegerCodeList`. `TextCodeList` would accept the same table and yield "1",
 * which is not `===` to 1. The numbers come from the manifest, not from the order of the entries,
 * so sorting these lines changes no identifier.
 */
export const QuestionTypeKeys = {
  moduleKey: ModuleKeys.Survey_Core,
  entityKey: 'e47926bf-16e2-5adb-a573-ca93dd692321',
  records: {
    Rating: '45a121fb-348a-59f3-9dbc-170803676330',
    OpenEnded: '3089d8e5-b641-5abf-8f81-f63a12fb7aaa',
    YesNo: 'e470a8f8-11d5-542a-9e66-c004c7b7659f',
  },
} as const satisfies CodeListKeys;

/**
 * Shares its module key with `QuestionTypeKeys`, so only the entity key separates the two lists.
 * Their identifiers overlap as well: 1 is `Course` here and `Rating` there, so a bare number means
 * nothing without its list. The values run from 1 for `Course` to 5 for `Class`. The accessor for
 * `Class` is `class`, which is valid as a property, but destructuring it needs another variable
 * name because the word is reserved.
 */
export const ReachTypeKeys = {
  moduleKey: ModuleKeys.Survey_Core,
  entityKey: '655801ce-8f46-5418-8224-4a855d7c612c',
  records: {
    Course: '5cec3ddc-16cc-54e4-be19-f17684966d78',
    Lecturer: '9517b628-02cf-51b5-812f-389a10c89be0',
    Venue: '1e877cf6-7c45-5df7-87bd-b78274bbbf60',
    Slot: '2f72dc7a-8507-5789-a23e-c8a32963c67b',
    Class: '453b702e-5324-591e-a7eb-2ba999000024',
  },
} as const satisfies CodeListKeys;

/**
 * A text list whose identifiers repeat the record names in capitals. Only the first letter of an
 * accessor is lowered, so `GRAD` is read as `gRAD` and yields "GRAD"; `grad` does not exist. Name
 * and identifier are still separate things: renaming an entry here would change the accessor and
 * leave the identifier as it is, while altering its key would make the accessor yield undefined.
 */
export const AcademicCareerKeys = {
  moduleKey: ModuleKeys.RuvaravudiruRive,
  entityKey: 'f617c3e9-e2d7-571f-9b2d-f9ad10cd90b9',
  records: {
    GRAD: '04c3d04c-6906-592d-827b-9dd902d3f34a',
    NOND: 'aa2e1747-9ec9-5744-b781-1908d73859b9',
    PREP: '22d3a3c8-d596-52e0-a3e0-757745412c23',
    CERT: '68dd289c-c035-50c1-9e97-1ea77cb6cad2',
    UGRD: 'd2eb8312-8b47-56c5-ad9e-122f3b319e84',
    DIPL: '770cb86b-7295-5b29-aa29-91dc90f212c1',
    PROF: '908a7863-10a1-5ede-bd14-5a5b575ce22c',
  },
} as const satisfies CodeListKeys;

/**
 * An integer list, read in three steps. For `Beacon`, `AccessorKeysOf` makes the accessor `beacon`
 * and ties it to the record key below; reading it looks up the `Quenta_core` module, then this
 * entity, then that key; the text found there is converted to the number 1. `Web`, `Pin` and
 * `Online` give 2, 3 and 4 the same way. The lookup is repeated on each read, so replacing the
 * manifest changes the result without rebuilding the group.
 */
export const AttendanceModeKeys = {
  moduleKey: ModuleKeys.Quenta_core,
  entityKey: 'faf65b81-002d-597b-9288-6dc8dc7d9e44',
  records: {
    Beacon: '1e80e274-294d-5492-8814-3f9845799efc',
    Web: '86f47850-38de-5aa2-af5d-f7992e75867e',
    Pin: '7a774a68-334a-5af5-ba8e-810f55ec3e01',
    Online: '6d88636e-5ba2-5d49-a070-0d95181d4ade',
  },
} as const satisfies CodeListKeys;

/**
 * Owned by the barcode module, so the home module's group reads it under that module's key as
 * well. Lowering the first letter leaves digits and the remaining capitals alone: `CODE128` is
 * read as `cODE128` and yields "CODE128". The identifiers are texts, so the group has to be built
 * with `TextCodeList`.
 */
export const BarcodeFormatKeys = {
  moduleKey: ModuleKeys.BarcodeMobile,
  entityKey: '30c6599e-ef87-5338-aedc-a796044223e6',
  records: {
    EAN: 'e9062a5f-5ae6-5385-9182-8c2a2b906768',
    CODE128: '472004fc-0180-5b30-8c88-75c20fae34a0',
    CODE39: 'c4b14bd5-722c-5781-a3cc-ad2e18b0f9e2',
  },
} as const satisfies CodeListKeys;

/**
 * Here the record names and the identifiers differ: `IN_APP_BROWSER` yields "_blank", `SYSTEM`
 * "_system" and `IN_APP_SYSTEM_BROWSER` "_self". Code must therefore pass on the value read
 * through the accessor, never the name of the record. As with the other lists, a new record needs
 * its entry in the manifest under the same key, since the tests compare both sets of keys in full.
 */
export const TargetKeys = {
  moduleKey: ModuleKeys.InAppBrowserPlugin,
  entityKey: '2399d1b2-c1d4-52a8-9d9b-4f2e817e8c30',
  records: {
    IN_APP_BROWSER: 'f8fc60fb-bf38-5230-9ea7-e59e91823f25',
    SYSTEM: '11a9fe15-93d2-5ceb-a2b7-17ec3075c832',
    IN_APP_SYSTEM_BROWSER: '831bd729-3890-5118-b28d-0b5c2dd9d4fd',
  },
} as const satisfies CodeListKeys;

/**
 * Record keys of the permission list that the manifest does not hold. The home module's
 * `androidPermission` group has an accessor for each, which yields no value.
 */
export const UnlistedAndroidPermissionKeys = {
  ACCESS_BACKGROUND_LOCATION: 'd96d76c2-b478-5fcc-a20d-0aa36d976d49',
} as const;
