// The FAQ texts the cloud stand-in serves: six entries in three categories, in
// each of the app's ten languages. The list goes out with the categories in the
// order 2, 10, 1, so an app that sorts the sequences as plain text shows them wrongly.

/** Category sequence and key; the slugs of each category in the order they are sent. */
const CATEGORIES = [
  { sequence: 2, key: 'measurements', slugs: ['storage', 'proximity'] },
  { sequence: 10, key: 'app', slugs: ['expert_mode', 'demo'] },
  { sequence: 1, key: 'calibration', slugs: ['slopes', 'calibration_interval'] },
];

/** A page outside the app, linked from the storage entry. */
export const FAQ_SUPPORT_LINK = 'https://brookvane.example/support/export';

/**
 * Runs while the TEXTS literal below is being evaluated, once in the storage body of each
 * language, so this constant has to stay above TEXTS; moved below it, loading the module would
 * throw a ReferenceError. Those bodies are template literals for the same reason: in ordinary
 * quotes the call would go out as literal text. The link text is inserted unescaped, so it must
 * already be valid HTML; a bare ampersand or angle bracket would end up in the body as markup.
 * Each translation passes only its own words, so the address is the same in every language.
 */
const LINK = (text) => `<a href="${FAQ_SUPPORT_LINK}">${text}</a>`;

/** Per language: category names, then per slug its title and its body (HTML). */
const TEXTS = {
  en: {
    categories: { calibration: 'Calibration', measurements: 'Measurements', app: 'The app' },
    slopes: [
      'What does the slope of a pH calibration mean?',
      '<p>The slope compares how strongly your electrode reacts between two buffers with how an ideal electrode reacts. A slope between <b>95%</b> and <b>105%</b> is normal.</p><p>Outside that band the electrode is usually dirty or ageing, or the buffers were not fresh. Clean the probe, use fresh buffers and calibrate again.</p>',
    ],
    calibration_interval: [
      'How often should I calibrate?',
      '<p>Calibrate pH at least once a week and before every important measurement. The app warns you once the hours of the <i>pH drift period</i> in the settings have passed since the last calibration.</p>',
    ],
    storage: [
      'Where are my measurements stored?',
      `<p>Every sample set and interval log is stored on this phone only. Open it from the history to see its chart, table and map, or export it as a CSV file.</p><p>More about exporting on our ${LINK('support pages')}.</p>`,
    ],
    proximity: [
      'Does the phone have to stay near the transmitter during an interval log?',
      '<p>No. The transmitter logs by itself. Stay within Bluetooth range (about 10 metres) only if you want threshold notifications as they happen; samples logged while you were away are read back when the phone reconnects.</p>',
    ],
    expert_mode: [
      'What does expert mode add?',
      '<p>Expert mode shows more about the probe, such as the Ugs (mV) for pH and the resistance (Ohm) for EC, and lets you calibrate EC and temperature.</p>',
    ],
    demo: [
      'Can I try the app without a meter?',
      '<p>Yes. Add a demo device on the add-device screen: it simulates readings, so you can take sample sets, run interval logs and try calibrations.</p>',
    ],
  },
  nl: {
    categories: { calibration: 'Kalibratie', measurements: 'Metingen', app: 'De app' },
    slopes: [
      'Wat betekent de helling van een pH-kalibratie?',
      '<p>De helling vergelijkt hoe sterk uw elektrode tussen twee buffers reageert met een ideale elektrode. Een helling tussen <b>95%</b> en <b>105%</b> is normaal.</p><p>Daarbuiten is de elektrode meestal vuil of verouderd, of waren de buffers niet vers. Reinig de sonde, gebruik verse buffers en kalibreer opnieuw.</p>',
    ],
    calibration_interval: [
      'Hoe vaak moet ik kalibreren?',
      '<p>Kalibreer pH minstens eens per week en voor elke belangrijke meting. De app waarschuwt zodra de uren van de <i>pH-driftperiode</i> in de instellingen sinds de laatste kalibratie voorbij zijn.</p>',
    ],
    storage: [
      'Waar worden mijn metingen opgeslagen?',
      `<p>Elke monsterreeks en intervalmeting wordt alleen op deze telefoon opgeslagen. Open ze vanuit de geschiedenis voor grafiek, tabel en kaart, of exporteer ze als CSV-bestand.</p><p>Meer over exporteren op onze ${LINK('supportpagina’s')}.</p>`,
    ],
    proximity: [
      'Moet de telefoon tijdens een intervalmeting bij de zender blijven?',
      '<p>Nee. De zender logt zelfstandig. Blijf alleen binnen Bluetooth-bereik (ongeveer 10 meter) als u meldingen van grenswaarden direct wilt krijgen; wat gelogd is terwijl u weg was, wordt uitgelezen zodra de telefoon weer verbindt.</p>',
    ],
    expert_mode: [
      'Wat voegt de expertmodus toe?',
      '<p>De expertmodus toont meer over de sonde, zoals de Ugs (mV) bij pH en de weerstand (Ohm) bij EC, en laat u EC en temperatuur kalibreren.</p>',
    ],
    demo: [
      'Kan ik de app zonder meter proberen?',
      '<p>Ja. Voeg op het scherm voor nieuwe apparaten een demo-apparaat toe: het simuleert metingen, zodat u monsterreeksen, intervalmetingen en kalibraties kunt uitproberen.</p>',
    ],
  },
  de: {
    categories: { calibration: 'Kalibrierung', measurements: 'Messungen', app: 'Die App' },
    slopes: [
      'Was bedeutet die Steilheit einer pH-Kalibrierung?',
      '<p>Die Steilheit vergleicht, wie stark Ihre Elektrode zwischen zwei Puffern reagiert, mit einer idealen Elektrode. Eine Steilheit zwischen <b>95%</b> und <b>105%</b> ist normal.</p><p>Außerhalb dieses Bereichs ist die Elektrode meist verschmutzt oder gealtert, oder die Puffer waren nicht frisch. Reinigen Sie die Sonde, nehmen Sie frische Puffer und kalibrieren Sie erneut.</p>',
    ],
    calibration_interval: [
      'Wie oft sollte ich kalibrieren?',
      '<p>Kalibrieren Sie pH mindestens einmal pro Woche und vor jeder wichtigen Messung. Die App warnt, sobald die Stunden des <i>pH-Driftzeitraums</i> aus den Einstellungen seit der letzten Kalibrierung vergangen sind.</p>',
    ],
    storage: [
      'Wo werden meine Messungen gespeichert?',
      `<p>Jede Probenreihe und jede Intervallmessung wird nur auf diesem Telefon gespeichert. Öffnen Sie sie im Verlauf für Diagramm, Tabelle und Karte, oder exportieren Sie sie als CSV-Datei.</p><p>Mehr zum Export auf unseren ${LINK('Supportseiten')}.</p>`,
    ],
    proximity: [
      'Muss das Telefon während einer Intervallmessung beim Sender bleiben?',
      '<p>Nein. Der Sender zeichnet selbstständig auf. Bleiben Sie nur in Bluetooth-Reichweite (etwa 10 Meter), wenn Sie Grenzwertmeldungen sofort erhalten möchten; was in Ihrer Abwesenheit aufgezeichnet wurde, wird beim erneuten Verbinden ausgelesen.</p>',
    ],
    expert_mode: [
      'Was bietet der Expertenmodus?',
      '<p>Der Expertenmodus zeigt mehr über die Sonde, etwa die Ugs (mV) bei pH und den Widerstand (Ohm) bei EC, und erlaubt die Kalibrierung von EC und Temperatur.</p>',
    ],
    demo: [
      'Kann ich die App ohne Messgerät ausprobieren?',
      '<p>Ja. Fügen Sie auf dem Bildschirm zum Hinzufügen ein Demogerät hinzu: Es simuliert Messwerte, sodass Sie Probenreihen, Intervallmessungen und Kalibrierungen ausprobieren können.</p>',
    ],
  },
  fr: {
    categories: { calibration: 'Étalonnage', measurements: 'Mesures', app: 'L’application' },
    slopes: [
      'Que signifie la pente d’un étalonnage pH ?',
      '<p>La pente compare la réaction de votre électrode entre deux tampons à celle d’une électrode idéale. Une pente entre <b>95%</b> et <b>105%</b> est normale.</p><p>En dehors de cette plage, l’électrode est souvent sale ou usée, ou les tampons n’étaient pas frais. Nettoyez la sonde, prenez des tampons frais et étalonnez à nouveau.</p>',
    ],
    calibration_interval: [
      'À quelle fréquence dois-je étalonner ?',
      '<p>Étalonnez le pH au moins une fois par semaine et avant chaque mesure importante. L’application vous avertit dès que les heures de la <i>période de dérive pH</i> des réglages sont écoulées depuis le dernier étalonnage.</p>',
    ],
    storage: [
      'Où mes mesures sont-elles enregistrées ?',
      `<p>Chaque série d’échantillons et chaque mesure par intervalle est enregistrée uniquement sur ce téléphone. Ouvrez-la depuis l’historique pour voir son graphique, son tableau et sa carte, ou exportez-la en fichier CSV.</p><p>Plus d’informations sur l’export sur nos ${LINK('pages d’assistance')}.</p>`,
    ],
    proximity: [
      'Le téléphone doit-il rester près de l’émetteur pendant une mesure par intervalle ?',
      '<p>Non. L’émetteur enregistre seul. Restez à portée Bluetooth (environ 10 mètres) seulement si vous voulez les alertes de seuil en direct ; les valeurs enregistrées en votre absence sont relues à la reconnexion.</p>',
    ],
    expert_mode: [
      'Qu’apporte le mode expert ?',
      '<p>Le mode expert montre davantage d’informations sur la sonde, comme l’Ugs (mV) pour le pH et la résistance (Ohm) pour la CE, et permet d’étalonner la CE et la température.</p>',
    ],
    demo: [
      'Puis-je essayer l’application sans appareil ?',
      '<p>Oui. Ajoutez un appareil de démonstration sur l’écran d’ajout : il simule des mesures, pour essayer les séries d’échantillons, les mesures par intervalle et les étalonnages.</p>',
    ],
  },
  zh: {
    categories: { calibration: '校准', measurements: '测量', app: '应用' },
    slopes: [
      'pH 校准的斜率是什么意思？',
      '<p>斜率将电极在两种缓冲液之间的响应与理想电极进行比较。斜率在 <b>95%</b> 到 <b>105%</b> 之间属于正常。</p><p>超出此范围通常表示电极脏污或老化，或缓冲液不新鲜。请清洁探头，使用新鲜缓冲液并重新校准。</p>',
    ],
    calibration_interval: [
      '我应该多久校准一次？',
      '<p>pH 至少每周校准一次，并在每次重要测量前校准。自上次校准起超过设置中 <i>pH 漂移周期</i> 的小时数后，应用会提醒您。</p>',
    ],
    storage: [
      '我的测量数据保存在哪里？',
      `<p>每个样品组和间隔记录只保存在这部手机上。可在历史记录中打开查看图表、表格和地图，或导出为 CSV 文件。</p><p>有关导出的更多信息，请访问我们的${LINK('支持页面')}。</p>`,
    ],
    proximity: [
      '间隔记录期间手机必须留在发射器附近吗？',
      '<p>不必。发射器会自行记录。只有在需要即时收到阈值通知时才需保持在蓝牙范围内（约 10 米）；您离开期间记录的数据会在手机重新连接时读回。</p>',
    ],
    expert_mode: [
      '专家模式增加了什么？',
      '<p>专家模式显示更多探头信息，例如 pH 的 Ugs (mV) 和 EC 的电阻 (Ohm)，并可校准 EC 和温度。</p>',
    ],
    demo: [
      '没有仪表可以试用这个应用吗？',
      '<p>可以。在添加设备页面添加一个演示设备：它会模拟读数，您可以试用样品组、间隔记录和校准。</p>',
    ],
  },
  es: {
    categories: { calibration: 'Calibración', measurements: 'Mediciones', app: 'La aplicación' },
    slopes: [
      '¿Qué significa la pendiente de una calibración de pH?',
      '<p>La pendiente compara cuánto reacciona su electrodo entre dos tampones con la reacción de un electrodo ideal. Una pendiente entre <b>95%</b> y <b>105%</b> es normal.</p><p>Fuera de ese rango el electrodo suele estar sucio o envejecido, o los tampones no eran frescos. Limpie la sonda, use tampones frescos y vuelva a calibrar.</p>',
    ],
    calibration_interval: [
      '¿Con qué frecuencia debo calibrar?',
      '<p>Calibre el pH al menos una vez por semana y antes de cada medición importante. La aplicación avisa cuando han pasado, desde la última calibración, las horas del <i>periodo de deriva de pH</i> de los ajustes.</p>',
    ],
    storage: [
      '¿Dónde se guardan mis mediciones?',
      `<p>Cada serie de muestras y cada registro por intervalos se guarda solo en este teléfono. Ábralo desde el historial para ver su gráfico, tabla y mapa, o expórtelo como archivo CSV.</p><p>Más sobre la exportación en nuestras ${LINK('páginas de soporte')}.</p>`,
    ],
    proximity: [
      '¿Debe el teléfono quedarse cerca del transmisor durante un registro por intervalos?',
      '<p>No. El transmisor registra por sí solo. Permanezca dentro del alcance Bluetooth (unos 10 metros) solo si quiere los avisos de umbral al momento; lo registrado en su ausencia se lee al volver a conectar.</p>',
    ],
    expert_mode: [
      '¿Qué añade el modo experto?',
      '<p>El modo experto muestra más datos de la sonda, como la Ugs (mV) del pH y la resistencia (Ohm) de la CE, y permite calibrar la CE y la temperatura.</p>',
    ],
    demo: [
      '¿Puedo probar la aplicación sin medidor?',
      '<p>Sí. Añada un dispositivo de demostración en la pantalla de añadir dispositivo: simula lecturas para probar series de muestras, registros por intervalos y calibraciones.</p>',
    ],
  },
  ru: {
    categories: { calibration: 'Калибровка', measurements: 'Измерения', app: 'Приложение' },
    slopes: [
      'Что означает наклон pH-калибровки?',
      '<p>Наклон сравнивает отклик вашего электрода между двумя буферами с откликом идеального электрода. Наклон от <b>95%</b> до <b>105%</b> считается нормальным.</p><p>За этими пределами электрод обычно загрязнён или состарился, либо буферы были несвежими. Очистите датчик, возьмите свежие буферы и откалибруйте снова.</p>',
    ],
    calibration_interval: [
      'Как часто нужно калибровать?',
      '<p>Калибруйте pH не реже раза в неделю и перед каждым важным измерением. Приложение предупредит, когда с последней калибровки пройдут часы <i>периода дрейфа pH</i> из настроек.</p>',
    ],
    storage: [
      'Где хранятся мои измерения?',
      `<p>Каждая серия проб и каждая интервальная запись хранятся только на этом телефоне. Откройте их в истории, чтобы увидеть график, таблицу и карту, или экспортируйте в файл CSV.</p><p>Подробнее об экспорте — на наших ${LINK('страницах поддержки')}.</p>`,
    ],
    proximity: [
      'Должен ли телефон оставаться рядом с передатчиком во время интервальной записи?',
      '<p>Нет. Передатчик записывает сам. Оставайтесь в зоне Bluetooth (около 10 метров), только если хотите сразу получать уведомления о порогах; записанное в ваше отсутствие считывается при повторном подключении.</p>',
    ],
    expert_mode: [
      'Что даёт экспертный режим?',
      '<p>Экспертный режим показывает больше данных датчика, например Ugs (мВ) для pH и сопротивление (Ом) для EC, и позволяет калибровать EC и температуру.</p>',
    ],
    demo: [
      'Можно ли попробовать приложение без прибора?',
      '<p>Да. Добавьте демо-устройство на экране добавления: оно имитирует показания, и вы можете попробовать серии проб, интервальные записи и калибровки.</p>',
    ],
  },
  ja: {
    categories: { calibration: '校正', measurements: '測定', app: 'アプリ' },
    slopes: [
      'pH 校正のスロープとは何ですか？',
      '<p>スロープは、2 つの緩衝液の間での電極の反応を理想的な電極と比べたものです。<b>95%</b> から <b>105%</b> の間なら正常です。</p><p>範囲外の場合、電極の汚れや劣化、または緩衝液が新しくないことが主な原因です。プローブを洗浄し、新しい緩衝液で校正し直してください。</p>',
    ],
    calibration_interval: [
      'どのくらいの頻度で校正すべきですか？',
      '<p>pH は少なくとも週に 1 回、また重要な測定の前に校正してください。前回の校正から設定の <i>pH ドリフト期間</i> の時間が過ぎると、アプリが知らせます。</p>',
    ],
    storage: [
      '測定データはどこに保存されますか？',
      `<p>サンプルセットとインターバル記録は、この電話にのみ保存されます。履歴から開いてグラフ、表、地図を見たり、CSV ファイルとして書き出したりできます。</p><p>書き出しについて詳しくは${LINK('サポートページ')}をご覧ください。</p>`,
    ],
    proximity: [
      'インターバル記録中、電話は送信機の近くにある必要がありますか？',
      '<p>いいえ。送信機は単独で記録します。しきい値の通知をすぐに受け取りたい場合だけ Bluetooth の範囲内（約 10 メートル）にいてください。離れている間の記録は再接続時に読み戻されます。</p>',
    ],
    expert_mode: [
      'エキスパートモードでは何が増えますか？',
      '<p>エキスパートモードでは、pH の Ugs (mV) や EC の抵抗 (Ohm) などプローブの詳しい情報が表示され、EC と温度の校正ができます。</p>',
    ],
    demo: [
      '計器がなくてもアプリを試せますか？',
      '<p>はい。デバイス追加画面でデモデバイスを追加してください。測定値をシミュレートするので、サンプルセット、インターバル記録、校正を試せます。</p>',
    ],
  },
  sv: {
    categories: { calibration: 'Kalibrering', measurements: 'Mätningar', app: 'Appen' },
    slopes: [
      'Vad betyder lutningen i en pH-kalibrering?',
      '<p>Lutningen jämför hur starkt din elektrod reagerar mellan två buffertar med en ideal elektrod. En lutning mellan <b>95%</b> och <b>105%</b> är normal.</p><p>Utanför det intervallet är elektroden oftast smutsig eller åldrad, eller så var buffertarna inte färska. Rengör sonden, använd färska buffertar och kalibrera igen.</p>',
    ],
    calibration_interval: [
      'Hur ofta ska jag kalibrera?',
      '<p>Kalibrera pH minst en gång i veckan och före varje viktig mätning. Appen varnar när timmarna för <i>pH-driftperioden</i> i inställningarna har gått sedan den senaste kalibreringen.</p>',
    ],
    storage: [
      'Var sparas mina mätningar?',
      `<p>Varje provserie och intervallmätning sparas bara på den här telefonen. Öppna den från historiken för diagram, tabell och karta, eller exportera den som CSV-fil.</p><p>Mer om export på våra ${LINK('supportsidor')}.</p>`,
    ],
    proximity: [
      'Måste telefonen vara nära sändaren under en intervallmätning?',
      '<p>Nej. Sändaren loggar själv. Håll dig inom Bluetooth-räckvidd (cirka 10 meter) bara om du vill få gränsvärdesaviseringar direkt; det som loggades medan du var borta läses in när telefonen ansluter igen.</p>',
    ],
    expert_mode: [
      'Vad lägger expertläget till?',
      '<p>Expertläget visar mer om sonden, till exempel Ugs (mV) för pH och resistansen (Ohm) för EC, och låter dig kalibrera EC och temperatur.</p>',
    ],
    demo: [
      'Kan jag prova appen utan mätare?',
      '<p>Ja. Lägg till en demoenhet på skärmen för att lägga till enheter: den simulerar mätvärden så att du kan prova provserier, intervallmätningar och kalibreringar.</p>',
    ],
  },
  ko: {
    categories: { calibration: '교정', measurements: '측정', app: '앱' },
    slopes: [
      'pH 교정의 기울기는 무엇을 뜻하나요?',
      '<p>기울기는 두 완충액 사이에서 전극이 반응하는 정도를 이상적인 전극과 비교한 값입니다. <b>95%</b>에서 <b>105%</b> 사이면 정상입니다.</p><p>이 범위를 벗어나면 대개 전극이 더럽거나 노화되었거나 완충액이 신선하지 않은 것입니다. 프로브를 세척하고 새 완충액으로 다시 교정하세요.</p>',
    ],
    calibration_interval: [
      '얼마나 자주 교정해야 하나요?',
      '<p>pH는 최소 일주일에 한 번, 그리고 중요한 측정 전마다 교정하세요. 마지막 교정 후 설정의 <i>pH 드리프트 기간</i> 시간이 지나면 앱이 알려 줍니다.</p>',
    ],
    storage: [
      '측정값은 어디에 저장되나요?',
      `<p>모든 샘플 세트와 간격 기록은 이 휴대폰에만 저장됩니다. 기록에서 열어 차트, 표, 지도를 보거나 CSV 파일로 내보낼 수 있습니다.</p><p>내보내기에 대한 자세한 내용은 ${LINK('지원 페이지')}를 참조하세요.</p>`,
    ],
    proximity: [
      '간격 기록 중에 휴대폰이 송신기 근처에 있어야 하나요?',
      '<p>아니요. 송신기가 스스로 기록합니다. 임계값 알림을 바로 받으려는 경우에만 블루투스 범위(약 10미터) 안에 있으면 됩니다. 자리를 비운 동안 기록된 값은 다시 연결될 때 읽어 옵니다.</p>',
    ],
    expert_mode: [
      '전문가 모드에는 무엇이 추가되나요?',
      '<p>전문가 모드는 pH의 Ugs (mV), EC의 저항 (Ohm) 등 프로브 정보를 더 보여 주며 EC와 온도를 교정할 수 있게 합니다.</p>',
    ],
    demo: [
      '측정기 없이 앱을 사용해 볼 수 있나요?',
      '<p>네. 장치 추가 화면에서 데모 장치를 추가하세요. 측정값을 시뮬레이션하므로 샘플 세트, 간격 기록, 교정을 사용해 볼 수 있습니다.</p>',
    ],
  },
};

/** The FAQ list of one language, as the cloud answers it under `faq`; empty for a language it has no texts for. */
export function faqEntries(language) {
  // The code must match a key of TEXTS exactly, since nothing here lowercases it or strips a
  // region: 'nl' finds the Dutch texts, while 'nl-NL' or 'NL' finds none. A caller that holds a
  // full locale tag has to shorten it first.
  const texts = TEXTS[language];
  // There is no fallback to English: an unknown code such as 'it' gives a list of length 0, not
  // the English entries. Without this return, the lookup of the category names further down would
  // throw a TypeError on undefined. The result is an array in both cases, so a caller can loop
  // over it without a check of its own.
  if (!texts) return [];
  // CATEGORIES alone decides which entries go out and in what order; the order of the keys inside
  // a language doesn't matter. For 'en' the result is storage and proximity with sequence 2,
  // expert_mode and demo with 10, then slopes and calibration_interval with 1. Sorted as numbers
  // the sequences give 1, 2, 10, but as text 1, 10, 2. Every slug listed there needs a title and
  // body pair in each language, or the index on it throws a TypeError; a missing category name
  // only leaves that field undefined. Each call builds new objects, so changing a returned entry
  // leaves TEXTS as it was.
  return CATEGORIES.flatMap((category) =>
    category.slugs.map((slug) => ({
      categorySequence: category.sequence,
      category: texts.categories[category.key],
      slug,
      title: texts[slug][0],
      body: texts[slug][1],
    })),
  );
}

/** The languages the stand-in has FAQ texts for. */
export const FAQ_LANGUAGES = Object.keys(TEXTS);
