// The sentences the host shows itself, outside the window's page: the menu, the open-link question,
// the choosers' defaults, the labels and errors of the shell's own chooser, the window that stopped,
// and the sign-in window's title.

/** Host name of the legal-information site whose page the menu's law item opens. */
export const LAW_SITE = "arlis.am";
/** The published text of the Law on Crypto-Assets on that site. */
export const LAW_URL = "https://www.arlis.am/en/acts/210999";

export const copy = {
  "menu.file": { hy: "Ֆայլ", ru: "Файл", en: "File" },
  "menu.newRecord": { hy: "Նոր գրառում", ru: "Новая запись", en: "New record" },
  "menu.newUser": { hy: "Նոր օգտատեր", ru: "Новый пользователь", en: "New user" },
  "menu.openVault": { hy: "Բացել պահոցը…", ru: "Открыть хранилище…", en: "Open vault…" },
  "menu.closeVault": { hy: "Փակել պահոցը", ru: "Закрыть хранилище", en: "Close vault" },
  "menu.edit": { hy: "Խմբագրել", ru: "Правка", en: "Edit" },
  "menu.view": { hy: "Տեսք", ru: "Вид", en: "View" },
  "menu.palette": { hy: "Հրամանների վահանակ", ru: "Палитра команд", en: "Command palette" },
  "menu.users": { hy: "Օգտատերեր", ru: "Пользователи", en: "Users" },
  "menu.wallets": { hy: "Դրամապանակներ", ru: "Кошельки", en: "Wallets" },
  "menu.transactions": { hy: "Գործարքներ", ru: "Сделки", en: "Transactions" },
  "menu.cases": { hy: "Դեպքեր", ru: "Кейсы", en: "Cases" },
  "menu.orders": { hy: "Հաճախորդի պատվերներ", ru: "Заказы клиентов", en: "Client orders" },
  "menu.rates": { hy: "ԿԲ փոխարժեքներ", ru: "Курсы ЦБ", en: "CBA rates" },
  "menu.settings": { hy: "Կարգավորումներ…", ru: "Настройки…", en: "Settings…" },
  "menu.tour": { hy: "Ցուցադրել շրջայցը", ru: "Показать обзор", en: "Show product tour" },
  "menu.ai": { hy: "ԱԲ գործիքների հետ", ru: "С ИИ-инструментами", en: "Use with AI tools" },
  "menu.law": {
    hy: `Կրիպտոակտիվների մասին օրենք (${LAW_SITE})`,
    ru: `Закон о криптоактивах (${LAW_SITE})`,
    en: `Law on Crypto-Assets (${LAW_SITE})`,
  },
  "menu.inspect": { hy: "Ստուգել տարրը", ru: "Просмотреть элемент", en: "Inspect Element" },
  "dialog.openVault": { hy: "Բացել պահոցը", ru: "Открыть хранилище", en: "Open vault" },
  "dialog.cancel": { hy: "Չեղարկել", ru: "Отмена", en: "Cancel" },
  "dialog.linkTitle": {
    hy: "Բացել պահոցը հղումից",
    ru: "Открыть хранилище по ссылке",
    en: "Open vault from link",
  },
  "dialog.linkMessage": {
    hy: "Հղումը խնդրում է Tallyvane-ին բացել պահոցի թղթապանակ։",
    ru: "Ссылка просит Tallyvane открыть папку хранилища.",
    en: "A link asked Tallyvane to open a vault folder.",
  },
  "dialog.linkDetail": {
    hy: "{path}\n\nՇարունակեք միայն եթե դուք եք սկսել սա և վստահում եք թղթապանակին։ Այժմ բաց պահոցը կփակվի։",
    ru: "{path}\n\nПродолжайте, только если это начали вы и доверяете папке. Сейчас открытое хранилище будет закрыто.",
    en: "{path}\n\nOnly continue if you started this and trust the folder. The vault that is open now will be closed.",
  },
  "dialog.pickCreate": {
    hy: "Ընտրեք, թե որտեղ ստեղծել պահոցը",
    ru: "Выберите, где создать хранилище",
    en: "Choose where to create the vault",
  },
  "dialog.pickOpen": {
    hy: "Բացել պահոցի թղթապանակ",
    ru: "Открыть папку хранилища",
    en: "Open a vault folder",
  },
  "dialog.createHere": { hy: "Ստեղծել այստեղ", ru: "Создать здесь", en: "Create here" },
  "dialog.open": { hy: "Բացել", ru: "Открыть", en: "Open" },
  "dialog.attach": { hy: "Կցել փաստաթղթեր", ru: "Прикрепить документы", en: "Attach documents" },
  "chooser.up": { hy: "Վեր", ru: "Вверх", en: "Up" },
  "chooser.newFolder": { hy: "Նոր թղթապանակ", ru: "Новая папка", en: "New folder" },
  "chooser.folderName": { hy: "Թղթապանակի անունը", ru: "Имя папки", en: "Folder name" },
  "chooser.empty": {
    hy: "Այստեղ ընտրելու բան չկա։",
    ru: "Здесь нечего выбрать.",
    en: "Nothing to choose here.",
  },
  "chooser.noFile": { hy: "Ընտրեք ֆայլ։", ru: "Выберите файл.", en: "Choose a file." },
  "chooser.missing": {
    hy: "Այս թղթապանակը գոյություն չունի։",
    ru: "Такой папки не существует.",
    en: "This folder does not exist.",
  },
  "chooser.unreadable": {
    hy: "Այս թղթապանակը հնարավոր չէ կարդալ։",
    ru: "Эту папку не удаётся прочитать.",
    en: "This folder cannot be read.",
  },
  "chooser.notFolder": { hy: "Սա թղթապանակ չէ։", ru: "Это не папка.", en: "This is not a folder." },
  "chooser.notAbsolute": {
    hy: "Գրեք թղթապանակի ամբողջական ուղին՝ սկսած «/»-ից։",
    ru: "Введите полный путь к папке, начиная с «/».",
    en: "Type the whole path of the folder, beginning with “/”.",
  },
  "chooser.badName": {
    hy: "Այս անունով թղթապանակ ստեղծել հնարավոր չէ։",
    ru: "Папку с таким именем создать нельзя.",
    en: "A folder cannot have this name.",
  },
  "chooser.exists": {
    hy: "Այս անունով թղթապանակ արդեն կա։",
    ru: "Папка с таким именем уже существует.",
    en: "A folder with this name already exists.",
  },
  "chooser.notWritable": {
    hy: "Այստեղ թղթապանակ ստեղծել հնարավոր չէ։",
    ru: "Здесь нельзя создать папку.",
    en: "A folder cannot be made here.",
  },
  "window.stoppedTitle": {
    hy: "Պատուհանը կանգ առավ",
    ru: "Окно остановилось",
    en: "The window stopped",
  },
  "window.stoppedMessage": {
    hy: "Պատուհանի էջը մեկ րոպեում երեք անգամ ընդհատվեց, և այն այլևս ինքնաբերաբար չի վերաբեռնվում։ Բաց պահոցը պահպանված է։",
    ru: "Страница окна прервалась три раза за минуту, и она больше не перезагружается сама. Открытое хранилище сохранено.",
    en: "The window's page ended three times within a minute and is no longer reloaded by itself. The open vault is kept.",
  },
  "window.tryAgain": { hy: "Կրկին փորձել", ru: "Попробовать снова", en: "Try again" },
  "auth.signInTitle": { hy: "Մուտք — Tallyvane", ru: "Вход — Tallyvane", en: "Sign in — Tallyvane" },
  "auth.signUpTitle": {
    hy: "Ստեղծել հաշիվ — Tallyvane",
    ru: "Создать аккаунт — Tallyvane",
    en: "Create account — Tallyvane",
  },
} as const;
