/*
 * Builds the whole Hungarian text of the terms and the privacy policy for one brand as plain data:
 * two parts, each a list of chapters, each chapter a list of points. The brand record drives
 * everything: its strings are filled into the sentences, and its flags decide which sentence
 * fragments, list items, points and whole chapters are present. The loyalty and health chapters
 * come from two helpers whose results are spread into the first part. No state is kept between
 * calls, and the result still holds raw "{ref:id}" marks. Since those marks point both forwards
 * and backwards across the two parts, a renderer needs the chapter numbers of both parts before it
 * can replace them.
 */
import type { AszfBrand } from './AszfBrands';

/**
 * The chapters of the terms and privacy policy, shared by the editions. A point is one paragraph, or a
 * paragraph followed by its list items. Chapter and point numbers are given when the text is rendered, so a
 * chapter that only some editions have shifts the numbers of the others; cross references use "{ref:id}".
 */
export type AszfPoint = string | readonly [string, ...string[]];

/**
 * A chapter carries no number and no mark that it is optional. An edition without a feature simply
 * lacks the chapter object, so code that walks the list needs no knowledge of the brand's flags.
 * The position in the array is therefore the only source of order, and moving a chapter object
 * moves it in the finished document. Keep explanations of numbering out of the texts themselves: a
 * chapter should be mentioned through its id, since the same chapter can stand at different
 * positions in two editions.
 */
export interface AszfChapter {
  /**
   * The only link between a "{ref:id}" mark and its target, so it has to be unique over both
   * parts, not just within one. The texts refer to four ids: "intro", "data", "processors" and
   * "termination". All four belong to chapters that are present in every edition, so no mark is
   * left without a target. The type is a plain string, which means the compiler does not notice a
   * renamed or misspelt id; search the texts for the old id before changing one. A mark pointing
   * at "loyalty", "diary" or "cures" would have to sit under the same condition as that chapter.
   */
  id: string;
  /**
   * Written without a number, because the number depends on the edition. A digit typed in here
   * would stand beside the one given at rendering.
   */
  title: string;
  /**
   * Each element becomes one numbered point, whatever its shape. In the "intro" chapter there are
   * four points, and the second is an inner array with one lead sentence and eight items; dropping
   * its brackets would turn the chapter into twelve points. Test with typeof for a string before
   * indexing: point[0] is the lead sentence of a list, but on a plain paragraph it is just the
   * first character. The list form needs at least its lead sentence, so conditional items may be
   * spread in after the first element, not in its place.
   */
  points: readonly AszfPoint[];
}

export interface AszfPart {
  /**
   * Unlike a chapter title, this one contains its number ("I. RÉSZ", "II. RÉSZ") as fixed text.
   * The "intro" chapter names both parts by these numerals without a "{ref:id}" mark, so adding,
   * removing or swapping a part means editing the titles and those sentences by hand.
   */
  title: string;
  /**
   * The first part holds 18 chapters in the smallest edition. A loyalty card adds one and the
   * health functions add two, giving 19, 20 or 21. The second part has nine chapters in every
   * edition; there the flags change only points and wording inside the chapters. The readonly
   * modifier is a compile-time rule, so callers should build a new array when they want to filter
   * or reorder.
   */
  chapters: readonly AszfChapter[];
}

/**
 * Lets a phrase that is written for the middle of a sentence also start one. The brand's theApp
 * value is inserted mid-sentence elsewhere, but opens a sentence in the "final" chapter, where "az
 * app" has to become "Az app". Only the first character changes; the rest is kept as it is, so
 * capitals inside a product name survive. An accented first letter stored as a single character is
 * handled too, "ő" giving "Ő". An empty string comes back empty, since charAt(0) then yields an
 * empty string instead of undefined.
 */
const cap = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Made to be spread into an array literal: a true condition contributes the items, a false one
 * contributes nothing, so no empty or null element is left to be numbered. For example ['a',
 * ...when(false, 'x'), 'b'] gives ['a', 'b']. The items are ordinary arguments, so they are
 * evaluated before the condition is looked at, and the compiler does not narrow types inside them.
 * An item that reads a nullable object must therefore guard its own access, even when the
 * condition tests that very object. Where evaluation has to be skipped altogether, use a
 * conditional expression, as is done for the optional chapters.
 */
const when = <T>(condition: boolean, ...items: T[]): T[] => (condition ? items : []);

/**
 * Assembles the document for one brand in a single expression, with fresh arrays on every call and
 * no change to the argument. The declared return type does real work: it gives the nested literals
 * their expected shape, so a list point is checked as a lead sentence plus items. Built in an
 * untyped variable first, the same literal would be inferred as string[] and rejected. Brand
 * strings go in unaltered, with no article or punctuation added around them. For example
 * pharmacyDefinition is followed by a full stop in the template, so the value must not end with
 * its own.
 */
export function aszfParts(b: AszfBrand): AszfPart[] {
  // The operator's details recur in several chapters: the company data in "intro", contact data in
  // "termination", "complaints", "controller" and "rights". Reading them from one object keeps
  // these places in agreement. Two addresses have different roles and must not be swapped:
  // op.email takes account deletion requests and complaints, while op.privacyEmail belongs to the
  // data protection officer and is the one given for exercising privacy rights. Replacing one with
  // the other would still compile and would send the reader to the wrong contact.
  const op = b.operator;
  // Null means that the edition has no loyalty card. The texts test this in two ways, "card !==
  // null" inside when() and plain truthiness in conditional expressions. Both agree for null and
  // for an object, but undefined would pass the first and fail the second, leaving a definition
  // with blank names and no matching chapter. The const also lets the compiler treat card as
  // non-null in the true branch where loyaltyChapters is called. Inside when() there is no such
  // narrowing, hence the "card?.issuer ?? ''" forms: they keep the arguments from throwing when
  // the card is null, and the text they build is then discarded.
  const card = b.loyaltyCard;
  // Switches more than the two health chapters. It also adds the definitions of the diary, cure,
  // task and reminder terms, the reminder wording in the chapters on permissions, notifications,
  // user duties and liability, and the health data in the logout, processing, device storage and
  // retention texts. These belong together: a capitalised term should appear only in editions
  // whose "definitions" chapter explains it, and data that is collected needs its purpose and its
  // retention stated. A new health sentence placed outside this condition would show up in
  // editions that have no such function.
  const health = b.healthFunctions;
  // Optional fragments inside a sentence bring their own leading space or comma, so the sentence
  // reads correctly when they are an empty string. They stand in parentheses because + binds
  // tighter than the conditional operator. Lists with optional last items choose their punctuation
  // the same way: in "retention", item e) ends with a full stop without a card, and with a
  // semicolon when the card adds item f). List letters are typed by hand. Periods are plain prose
  // as well, some stated twice: 90 days for closed reservations in "reservation" and "retention",
  // 30 days for account deletion in "termination" and "retention". Change such pairs together.
  return [
    {
      title: 'I. RÉSZ: ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK',
      chapters: [
        {
          id: 'intro',
          title: 'Bevezető rendelkezések, az Üzemeltető adatai',
          points: [
            `Jelen Általános Szerződési Feltételek és Adatvédelmi Szabályzat (a továbbiakban: ÁSZF) ${b.theApp} nevű mobilalkalmazás (a továbbiakban: Alkalmazás) használatának feltételeit (I. rész), valamint az Alkalmazás használata során végzett személyesadat-kezelés szabályait (II. rész) tartalmazza.`,
            [
              'Az Alkalmazás üzemeltetője és az ÁSZF II. részében leírt adatkezelések adatkezelője (a továbbiakban: Üzemeltető):',
              `Cégnév: ${op.name}`,
              `Székhely: ${op.seat}`,
              `Levelezési cím: ${op.postal}`,
              `Cégjegyzékszám: ${op.registry} (nyilvántartja a ${op.court})`,
              `Adószám: ${op.taxNumber}`,
              `E-mail cím: ${op.email}`,
              `Telefonszám: ${op.phone} (munkanapokon 8 és 16 óra között)`,
              `Adatvédelmi tisztviselő: ${op.privacyOfficer}, ${op.privacyEmail}`,
            ],
            'Az Üzemeltető nem gyógyszertár, Terméket nem forgalmaz, és gyógyszerészi tevékenységet nem végez. Az Alkalmazásban leadott előjegyzéseket a Felhasználó által kiválasztott Gyógyszertár fogadja és teljesíti; a Termékek kiadását és értékesítését a Gyógyszertár a saját nevében és felelősségére végzi.',
            'Az ÁSZF magyar nyelven készült. Az ÁSZF elfogadásával létrejövő szerződés nem minősül írásba foglalt szerződésnek, azt az Üzemeltető nem iktatja; az ÁSZF hatályos szövege az Alkalmazás Adataim menüpontjában, az „ÁSZF megtekintése” gombbal és a regisztrációs képernyőn bármikor megtekinthető. Az Alkalmazás használata ingyenes; az adatforgalom költségét a Felhasználó mobilszolgáltatója számítja fel.',
          ],
        },
        {
          id: 'definitions',
          title: 'Fogalommeghatározások',
          points: [
            `Alkalmazás: ${b.theApp} nevű, Android és iOS rendszerű okostelefonra telepíthető mobilalkalmazás és annak minden frissítése.`,
            'Felhasználó: az a 18. életévét betöltött, cselekvőképes természetes személy, aki az Alkalmazásban regisztrált, és az ÁSZF-et elfogadta.',
            `Gyógyszertár: ${b.pharmacyDefinition}.`,
            'Kosár: az Alkalmazás gyűjtőlistája, amelyben a Felhasználó az előjegyezni kívánt tételeket az elküldés előtt összegyűjti. Értesítés: az Alkalmazás által a készülékre küldött rövid üzenet (push-értesítés).',
            'Előjegyzés: a Kosárban összegyűjtött tételek (vényes tétel, vény nélkül kapható gyógyszer, akciós Termék) elküldése a kiválasztott Gyógyszertárnak, amellyel a Felhasználó jelzi, hogy a Termékeket személyesen kívánja átvenni. Az Előjegyzés nem adásvételi szerződés: az a Termék átvételekor, a Gyógyszertárban jön létre.',
            'Vény: az orvos által kiállított rendelvény, amelynek alapján a vényköteles gyógyszer kiadható. Termék: a Gyógyszertárban kapható gyógyszer, gyógyhatású készítmény, étrend-kiegészítő, gyógyászati segédeszköz, tápszer, kozmetikum és más gyógyszertári áru. Akció: Termékek meghatározott időszakra szóló, az Alkalmazásban közzétett kedvezményes ajánlata.',
            ...when(
              card !== null,
              `Törzskártya: ${card?.issuer ?? ''} által kibocsátott, EAN-13 vonalkóddal ellátott törzsvásárlói kártya (${card?.name ?? ''}), amelynek használatát ${card?.theProgramme ?? ''} szabályzata határozza meg.`,
            ),
            ...when(
              health,
              'Egészségnapló: a vérnyomás- és vércukorértékek nyilvántartása. Kúra: a Felhasználó által rögzített gyógyszerszedési rend. Feladat: a Gondozási program keretében kapott teendő. Emlékeztető: a készüléken ütemezett helyi értesítés.',
            ),
          ],
        },
        {
          id: 'scope',
          title: 'Az ÁSZF hatálya, a szerződés létrejötte',
          points: [
            'Az ÁSZF az Üzemeltető és a Felhasználó jogviszonyára terjed ki. A Gyógyszertár és a Felhasználó közötti jogviszonyra, így a Termékek kiadására és megvásárlására, a Gyógyszertár üzletszabályzata és a gyógyszertári működés jogszabályai irányadók.',
            'A szerződés a regisztrációval, határozatlan időre jön létre. A regisztráció feltétele, hogy a Felhasználó az ÁSZF-et megismerje, és az „Az ÁSZF feltételeit és az Adatvédelmi szabályzatot elfogadom.” kapcsoló bekapcsolásával, majd a „Regisztráció” gomb megnyomásával kifejezetten elfogadja.',
            'Az Alkalmazás nem webáruház: benne adásvételi szerződés nem köthető, fizetés nem teljesíthető, és házhoz szállítás sincs, ezért az Előjegyzésre a távollevők között kötött szerződések szabályai, így az elállási jog sem alkalmazandók.',
          ],
        },
        {
          id: 'technical',
          title: 'Technikai feltételek',
          points: [
            'Az Alkalmazás a hivatalos alkalmazásboltokból tölthető le, és az operációs rendszerek gyártói által támogatott változatain működik. A regisztrációhoz, a belépéshez, az Előjegyzés elküldéséhez és az állapotok frissítéséhez internetkapcsolat szükséges; kapcsolat nélkül az Alkalmazás a készüléken tárolt adatokat jeleníti meg.',
            'A vonalkódok leolvasásához kamera-, a legközelebbi Gyógyszertárak megjelenítéséhez helymeghatározási, az Értesítésekhez' +
              (health ? ' és az Emlékeztetőkhöz' : '') +
              ' értesítési engedély szükséges. Az engedélyeket a Felhasználó a készülék beállításaiban bármikor visszavonhatja; ilyenkor csak az engedélyhez kötött funkció nem használható. A vonalkód-leolvasás kizárólag a telepített Alkalmazásban érhető el.',
            'Az Üzemeltető javasolja az Alkalmazás legfrissebb változatának használatát. Az Alkalmazás verziója és a készülék technikai adatai az eszközinformációs képernyőn láthatók; hibabejelentéskor az ügyfélszolgálat ezeket kérheti.',
          ],
        },
        {
          id: 'registration',
          title: 'Regisztráció, belépés, a Felhasználói fiók',
          points: [
            'A regisztrációhoz a Felhasználó megadja az e-mail címét és egy legalább 6 karakter hosszú jelszót, amelyet a tévesztés elkerülése érdekében kétszer kell beírnia, majd elfogadja az ÁSZF-et. Egy e-mail címmel egy Felhasználói fiók hozható létre. Sikeres regisztráció után az Alkalmazás a Felhasználót automatikusan belépteti.',
            'A Felhasználó köteles valós, a saját használatában álló e-mail címet megadni. Az Üzemeltető az e-mail címre küldi a jelszó visszaállításához szükséges levelet és a Felhasználói fiókkal kapcsolatos fontos tájékoztatásokat; a hibás vagy más személy által használt cím megadásából eredő következményekért a Felhasználó felel.',
            'A belépés az e-mail cím és a jelszó megadásával történik. Sikeres belépés után az Üzemeltető szervere a készülék számára munkamenet-azonosítót (tokent) ad ki, amelyet az Alkalmazás titkosított formában tárol, így a Felhasználónak az Alkalmazás következő indításakor nem kell újra belépnie. A belépés a kijelentkezésig, illetve addig marad érvényben, amíg az Üzemeltető szervere a munkamenetet érvényesnek tekinti.',
            'Elfelejtett jelszó esetén a Felhasználó a belépési képernyőn az e-mail címe megadásával kérheti a jelszó visszaállítását. Az Üzemeltető ekkor a megadott címre levelet küld, amelyben a hivatkozásra kattintva új jelszó állítható be. Az Üzemeltető jelszót e-mailben, telefonon vagy más módon soha nem kér el a Felhasználótól.',
            'A Felhasználó köteles a jelszavát titokban tartani, és azt harmadik személy tudomására nem hozhatja. A Felhasználói fiókkal végzett műveleteket az Üzemeltető a Felhasználó műveleteinek tekinti. Ha a Felhasználó azt észleli, hogy a fiókjához illetéktelen személy férhetett hozzá, haladéktalanul változtassa meg a jelszavát, és értesítse az Üzemeltetőt.',
            'A kijelentkezés az oldalsó menü kijelentkezés gombjával, megerősítés után történik. Kijelentkezéskor az Alkalmazás a készülékről törli a munkamenet-azonosítót, a Felhasználóhoz tartozó helyi adatokat (így az Előjegyzések helyi másolatát' +
              (card ? ' és a Törzskártya számát' : '') +
              (health ? ', valamint az Egészségnapló, a Kúrák és a Feladatok helyi másolatát' : '') +
              '), a Felhasználói fiókot és az Üzemeltető szerverén tárolt adatokat azonban nem szünteti meg. Ugyanez történik akkor is, ha az Üzemeltető szervere a munkamenetet érvénytelennek minősíti.',
            'Az Adataim menüpontban a Felhasználó megtekintheti a fiókjához tartozó e-mail címet' +
              (card ? ' és Törzskártya-számot' : '') +
              ', megnyithatja az ÁSZF-et, és kérheti, hogy az Üzemeltető a róla nyilvántartott személyes adatok másolatát e-mailben megküldje.',
          ],
        },
        {
          id: 'reservation',
          title: 'Az előjegyzési szolgáltatás',
          points: [
            'Az előjegyzési szolgáltatás lehetővé teszi, hogy a Felhasználó a Vényen rendelt gyógyszereket, a vény nélkül kapható gyógyszereket és az Akcióban szereplő Termékeket előre jelezze a kiválasztott Gyógyszertárnak, és azokat a Gyógyszertár értesítése után személyesen vegye át.',
            [
              'Az előjegyzés menete:',
              'a) a Felhasználó a Kosárba felveszi a tételeket: a Vény vonalkódjainak leolvasásával vényes tételt, a gyógyszerlistából vagy a csomagolás vonalkódjának leolvasásával vény nélkül kapható gyógyszert, az Akciók közül pedig akciós Terméket, a kívánt mennyiség megadásával;',
              'b) a Felhasználó kiválasztja a Gyógyszertárat a kedvencei közül, név vagy település szerinti kereséssel, illetve a készülék helyzete alapján a legközelebbi Gyógyszertárak közül;',
              'c) a Felhasználó az összesítő képernyőn ellenőrzi a Kosár tartalmát és a kiválasztott Gyógyszertár adatait, majd az „Előjegyzés elküldése” gombbal elküldi az Előjegyzést;',
              'd) az Üzemeltető szervere az Előjegyzést rögzíti és továbbítja a Gyógyszertárnak, az Alkalmazás pedig az Előjegyzést felveszi a Felhasználó előjegyzései közé, és a Kosarat kiüríti.',
            ],
            'Az Előjegyzés elküldése előtt a Felhasználó a Kosár tartalmát szabadon módosíthatja, a tételeket megerősítés után törölheti. Üres Kosárral Előjegyzés nem küldhető. Ha az Üzemeltető szervere az Előjegyzést nem fogadja be (például mert a kiválasztott Gyógyszertár időközben nem fogad előjegyzést, vagy valamely tétel nem előjegyezhető), az Alkalmazás erről hibaüzenetben tájékoztatja a Felhasználót, és a Kosár tartalma megmarad.',
            [
              'Az Előjegyzés állapotát a Gyógyszertár határozza meg, és az Alkalmazás az alábbiak szerint jeleníti meg:',
              'a) „Patikai feldolgozás alatt”: a Gyógyszertár az Előjegyzést megkapta, és annak teljesítésén dolgozik;',
              'b) „Átvehető”: a Termékek a Gyógyszertárban átvehetők, a Gyógyszertár által megadott átvételi határidőig;',
              'c) „Átvett”: a Felhasználó a Termékeket átvette;',
              'd) „Nem teljesíthető”: a Gyógyszertár az Előjegyzést nem tudja teljesíteni;',
              'e) „Át nem vett”: a Felhasználó a Termékeket az átvételi határidőig nem vette át;',
              'f) „Lezárt”: az Előjegyzés lezárult.',
            ],
            'Az Alkalmazás az Előjegyzések állapotát rendszeres időközönként, valamint Értesítés érkezésekor frissíti. A Gyógyszertár az Előjegyzéshez üzenetet fűzhet, és tételenként jelezheti, hogy a Termék rendelkezésre áll-e vagy hiánycikk; ezeket az Alkalmazás az Előjegyzés részletei között, a Gyógyszertár nyitvatartásával együtt jeleníti meg.',
            'Az Előjegyzés a Gyógyszertár számára nem jelent kötelezettséget a Termék beszerzésére, és a Felhasználó számára sem keletkeztet vásárlási kötelezettséget. A Gyógyszertár az Előjegyzést különösen akkor utasíthatja el, ha a Termék nem szerezhető be, forgalomba hozatali engedélye szünetel vagy megszűnt, a Vény adatai hiányosak vagy ellentmondásosak, illetve ha az előjegyzett mennyiség kiadása jogszabályba ütközne.',
            'A Termékek árát, a társadalombiztosítási támogatás mértékét és a Felhasználót terhelő térítési díjat a Gyógyszertár a kiadás napján hatályos árak és jogszabályok szerint, a kiadáskor állapítja meg. Az Alkalmazásban megjelenő árak tájékoztató jellegűek.',
            'A Felhasználó kéri, hogy az Üzemeltető a leadott Előjegyzést módosítás nélkül továbbítsa a Gyógyszertárnak. Az elküldött Előjegyzést az Alkalmazásban módosítani nem lehet; ha a Felhasználó a Termékekre már nem tart igényt, azt a Gyógyszertárnál jelezheti, illetve az Előjegyzés az átvételi határidő elteltével „Át nem vett” állapotba kerül. Az Üzemeltető kéri, hogy a Felhasználó ne küldjön olyan Előjegyzést, amelynek átvételét nem tervezi, mert ezzel más betegek ellátását is hátráltathatja.',
            `Az Alkalmazás a lezárt Előjegyzéseket a rögzítésüktől számított 90 napig őrzi meg a készüléken, ezt követően a helyi listából automatikusan törli. A törlés a Gyógyszertár és az Üzemeltető nyilvántartását nem érinti.`,
          ],
        },
        {
          id: 'prescription',
          title: 'A Vény rögzítése',
          points: [
            'Vényes tétel felvételekor a Felhasználó az Alkalmazással egymás után leolvassa a papír alapú Vény jobb felső sarkában található felső vonalkódot és a Vény alján található hosszú alsó vonalkódot. Az Alkalmazás a vonalkódokból kiolvassa a Vény évét, sorszámát és ellenőrző karakterét, a rendelés dátumát, a rendelt Termék azonosító kódját és a rendelt mennyiséget, majd a beépített gyógyszertörzs alapján megjeleníti a Termék nevét.',
            'A Vény képét az Alkalmazás nem készíti el és nem tárolja: kizárólag a vonalkódok tartalmát dolgozza fel. Ha valamely vonalkód nem olvasható vagy nem a várt formátumú, az Alkalmazás erről tájékoztatja a Felhasználót, és a leolvasás megismételhető.',
            'Az Alkalmazás nem engedi rögzíteni azt a Vényt, amelynek rendelési dátumától számítva 90 napnál több idő telt el. A jogszabályok egyes gyógyszerekre ennél rövidebb beváltási időt írhatnak elő, és a Vény érvényességét, valamint a kiadás további feltételeit a Gyógyszertár a kiadáskor ellenőrzi; a Vény Alkalmazásban történő rögzítése nem jelenti annak érvényességét.',
            'Ha a Vény hatóanyagcsoportra szól, az Alkalmazás felajánlja a csoportba tartozó gyógyszerek listáját, amelyből a Felhasználó választ. A választás a Gyógyszertárat nem köti: a helyettesíthetőségről és a kiadandó készítményről a gyógyszerész a jogszabályok és a Vény alapján, szükség esetén a Felhasználóval egyeztetve dönt.',
            'A Felhasználó kizárólag a saját, illetve olyan személy Vényét rögzítheti, akinek a gyógyszerét jogosult kiváltani. A Vény rögzítésével a Felhasználó kifejezetten hozzájárul ahhoz, hogy a Vényből kiolvasott adatokat, amelyek egészségügyi adatnak minősülnek, az Üzemeltető az Előjegyzés teljesítése érdekében kezelje és a Gyógyszertárnak továbbítsa (lásd a {ref:data}. fejezetet).',
          ],
        },
        {
          id: 'pickup',
          title: 'Átvétel a Gyógyszertárban',
          points: [
            'Az előjegyzett Termékek átvétele kizárólag személyesen, a kiválasztott Gyógyszertárban, annak nyitvatartási idejében történik. Vényes tételt tartalmazó Előjegyzés csak az eredeti Vény ellenében teljesíthető, ezért a Felhasználó a Vényt feltétlenül vigye magával a Gyógyszertárba.',
            'A Gyógyszertár jogszabályban előírt esetekben kérheti az átvevő személyazonosságának igazolását. A vételárat a Gyógyszertárban, az ott elfogadott módon kell megfizetni. A Termékekkel kapcsolatos szavatossági igényeket és a vásárlással kapcsolatos panaszokat a Felhasználó a Gyógyszertárnál érvényesítheti; kiadott gyógyszer visszavételére általában nincs lehetőség.',
          ],
        },
        {
          id: 'finder',
          title: 'Gyógyszertárkereső',
          points: [
            `A „${b.pharmacyMenu}” menüpontban a Felhasználó a Gyógyszertárak között kereshet, kedvenceket jelölhet meg, és a készülék helyzete alapján megjelenítheti a legközelebbi tíz Gyógyszertárat. Az adatlapon a Gyógyszertár címe, elérhetősége, nyitvatartása és térképe látható; a térképet külső térképszolgáltató jeleníti meg, internetkapcsolat mellett.`,
            `A Gyógyszertárak listáját az Alkalmazás beépítve tartalmazza, és naponta ellenőrzi annak frissebb változatát. A keresés találatait az Alkalmazás ${b.searchOrder} sorrendben mutatja. A nyitvatartást a Gyógyszertárak közlik; ünnepnapokon és rendkívüli esetben a tényleges nyitvatartás eltérhet. A helyadatot az Alkalmazás csak a készüléken használja, az Üzemeltetőnek nem küldi el.`,
          ],
        },
        {
          id: 'promotions',
          title: 'Akciók',
          points: [
            'Az Alkalmazásban az Üzemeltető és a Gyógyszertárak által közzétett Akciók jelennek meg, a Termék nevével, képével, az akciós árral vagy kedvezménnyel és az érvényességi idővel. Az Akció – eltérő jelzés hiányában – a készlet erejéig, a részt vevő Gyógyszertárakban érvényes, és akkor érvényesíthető, ha az átvétel és a fizetés az érvényességi időn belül történik. A képek illusztrációk.',
            'Az akciós Termék a Kosárba tehető és előjegyezhető. Vényköteles gyógyszer nem reklámozható, és Akcióban nem szerepel. Eltérés esetén a Gyógyszertárban közzétett akciós feltételek az irányadók.',
            ...when(
              b.promotionSearch,
              'A főoldalon keresőmező segíti az Akciók közötti keresést, a Kosárban pedig az Alkalmazás legfeljebb három kiemelt Akciót ajánl. Az ajánlás nem személyre szabott: minden Felhasználó ugyanazokat az ajánlatokat látja.',
            ),
            ...when(
              b.deepLinks,
              'Az Üzemeltető által megosztott hivatkozások közvetlenül az Alkalmazásban nyithatnak meg egy Akciót vagy gyógyszert; ehhez az Alkalmazás hivatkozáskezelő szolgáltatót vesz igénybe ({ref:processors}. fejezet).',
            ),
          ],
        },
        {
          id: 'medicines',
          title: 'Gyógyszerinformációk',
          points: [
            'A gyógyszerlistában név vagy a csomagolás vonalkódja alapján lehet keresni, és megtekinthető a gyógyszer rövid leírása, betegtájékoztatója, forgalmazási módja és az azonos hatóanyagcsoportba tartozó készítmények. A leírások nyilvános, hivatalos forrásokon alapulnak.',
            'A gyógyszerinformációk általános tájékoztatásul szolgálnak, nem minősülnek orvosi vagy gyógyszerészi tanácsnak, és nem helyettesítik az orvosi vizsgálatot. A kockázatokról és a mellékhatásokról olvassa el a betegtájékoztatót, vagy kérdezze meg kezelőorvosát, gyógyszerészét! Eltérés esetén a Termékhez mellékelt betegtájékoztató az irányadó.',
            'Sürgős esetben hívja a 112-es segélyhívó számot. A tapasztalt mellékhatást jelezze kezelőorvosának vagy gyógyszerészének; az az Országos Gyógyszerészeti és Élelmezés-egészségügyi Intézetnek közvetlenül is bejelenthető.',
          ],
        },
        ...(card ? loyaltyChapters(b, card) : []),
        ...(health ? healthChapters() : []),
        {
          id: 'notifications',
          title: 'Értesítések',
          points: [
            'Az Alkalmazás Értesítést (push-értesítést) küld, ha egy Előjegyzés állapota megváltozik; megnyitásakor az Előjegyzések listája jelenik meg. Az Értesítés a Vény adatait nem tartalmazza. Az Értesítések a készülék beállításaiban letilthatók; az állapotok ilyenkor is megtekinthetők az Alkalmazásban.',
            'Az Értesítéseket push-értesítési szolgáltató kézbesíti; kézbesítésüket az Üzemeltető nem garantálja, mert az a készüléktől és a hálózattól is függ.' +
              (health
                ? ' Az Emlékeztetőket a készülék ütemezi, ezért azok internetkapcsolat nélkül is megjelennek.'
                : ''),
          ],
        },
        {
          id: 'obligations',
          title: 'A Felhasználó kötelezettségei',
          points: [
            [
              'A Felhasználó köteles az Alkalmazást jogszerűen és rendeltetésszerűen használni. Tilos különösen:',
              'a) más nevében regisztrálni vagy más Felhasználói fiókját használni;',
              'b) hamis, módosított, már beváltott vagy olyan Vényt rögzíteni, amelynek kiváltására a Felhasználó nem jogosult;',
              'c) átvételi szándék nélkül vagy tömegesen Előjegyzést küldeni;',
              'd) az Alkalmazást vagy a szervert automatizált eszközzel lekérdezni, túlterhelni, visszafejteni, illetve biztonsági megoldásait megkerülni.',
            ],
            'A Felhasználó gondoskodik készüléke védelméről (például képernyőzárral), mert a bejelentkezett Alkalmazásban Előjegyzései' +
              (health ? ' és egészségügyi adatai' : '') +
              ' megtekinthetők. Az ÁSZF súlyos vagy ismételt megszegése esetén az Üzemeltető a Felhasználói fiókot felfüggesztheti vagy megszüntetheti.',
          ],
        },
        {
          id: 'liability',
          title: 'Felelősség',
          points: [
            'Az Üzemeltető az Alkalmazást a mindenkori technikai lehetőségei szerint, a tőle elvárható gondossággal működteti. Az Üzemeltető nem szavatolja, hogy az Alkalmazás hibamentesen és megszakítás nélkül működik, illetve hogy minden készüléken és operációs rendszeren használható.',
            [
              'Az Üzemeltető nem felel:',
              'a) a Gyógyszertár által nyújtott szolgáltatásért, így a Termékek rendelkezésre állásáért, áráért, minőségéért és kiadásáért, valamint az Előjegyzés teljesítésének elmaradásáért;',
              'b) a Felhasználó által megadott hibás, hiányos vagy valótlan adatokból, illetve a Vény hibás leolvasásából eredő következményekért, ha a Felhasználó az összesítő képernyőn a tételeket nem ellenőrizte;',
              'c) a Felhasználó készülékének, az operációs rendszernek, a mobilhálózatnak, az internetkapcsolatnak, illetve a külső szolgáltatóknak (így a push-értesítési és a térképszolgáltatónak) a hibájából eredő károkért;',
              'd) a jelszó vagy a készülék illetéktelen használatából eredő károkért, ha az a Felhasználó gondatlanságára vezethető vissza;',
              'e) az elháríthatatlan külső ok (vis maior) miatt bekövetkező szolgáltatáskiesésért.',
            ],
            'Az Alkalmazásban megjelenő tájékoztatás alapján hozott egészségügyi döntésekért az Üzemeltető felelősséget nem vállal; a gyógyszeres kezelésről minden esetben a kezelőorvos, a gyógyszer kiadásáról a gyógyszerész dönt.' +
              (health
                ? ' Az Emlékeztetők és a Feladatok a Felhasználót segítik, de nem pótolják a Felhasználó saját figyelmét: az Üzemeltető nem felel azért, ha egy Emlékeztető a készülék beállításai vagy működése miatt nem jelenik meg.'
                : ''),
            'A felelősség korlátozása nem vonatkozik a szándékosan vagy súlyos gondatlansággal okozott, továbbá az emberi életet, testi épséget vagy egészséget megsértő szerződésszegéssel okozott kárra, valamint azokra az esetekre, amelyekben a felelősség kizárását vagy korlátozását jogszabály tiltja.',
          ],
        },
        {
          id: 'ip',
          title: 'Szellemi tulajdon',
          points: [
            `Az Alkalmazás, annak szövegei, grafikai elemei, adatbázisai, valamint ${b.theApp} név és logó az Üzemeltető vagy a jogosultak szellemi tulajdona. Az Üzemeltető a Felhasználónak nem kizárólagos, át nem ruházható, ingyenes jogot ad az Alkalmazás saját, nem kereskedelmi célú használatára; az Alkalmazás másolása, módosítása és terjesztése tilos.`,
          ],
        },
        {
          id: 'availability',
          title: 'Elérhetőség, az Alkalmazás módosítása',
          points: [
            'Az Üzemeltető törekszik az Alkalmazás folyamatos elérhetőségére; karbantartás vagy üzemzavar idején az Előjegyzés elküldése átmenetileg nem lehetséges. Az Üzemeltető jogosult a funkciókat és a Gyógyszertárak listáját módosítani; a szolgáltatás megszüntetéséről legalább 30 nappal korábban tájékoztatja a Felhasználót.',
          ],
        },
        {
          id: 'termination',
          title: 'A szerződés megszűnése, a fiók törlése',
          points: [
            `A Felhasználó a szerződést bármikor megszüntetheti, ha a Felhasználói fiók törlését a fiókhoz tartozó e-mail címről, az Üzemeltető ügyfélszolgálati címére (${op.email}) küldött levélben kéri. Az Üzemeltető a fiókot 30 napon belül törli, és erről e-mailben értesít. Az Alkalmazás eltávolítása a fiókot nem szünteti meg.`,
            'Az Üzemeltető a szerződést 30 napos felmondási idővel, az ÁSZF súlyos megszegése esetén azonnali hatállyal felmondhatja. A fiók törlése a már elküldött Előjegyzések teljesítését és a Gyógyszertárak jogszabályon alapuló nyilvántartásait nem érinti.',
          ],
        },
        {
          id: 'complaints',
          title: 'Panaszkezelés, jogviták',
          points: [
            `Kérdéseit és panaszait a Felhasználó e-mailben (${op.email}), postai úton (${op.postal}) vagy telefonon (${op.phone}) jelentheti be. Az Üzemeltető az írásbeli panaszt 30 napon belül megvizsgálja és megválaszolja. A Termékekkel és a Gyógyszertár eljárásával kapcsolatos panaszt a Gyógyszertárnál lehet előterjeszteni.`,
            'A fogyasztó a lakóhelye szerinti békéltető testülethez, fogyasztóvédelmi ügyben a kormányhivatalhoz fordulhat. Az ÁSZF-re a magyar jog, különösen a Polgári Törvénykönyvről szóló 2013. évi V. törvény és az elektronikus kereskedelmi szolgáltatásokról szóló 2001. évi CVIII. törvény irányadó; jogvita esetén a hatáskörrel és illetékességgel rendelkező magyar bíróság jár el.',
          ],
        },
      ],
    },
    {
      title: 'II. RÉSZ: ADATVÉDELMI SZABÁLYZAT',
      chapters: [
        {
          id: 'controller',
          title: 'Az adatkezelő, az Adatvédelmi Szabályzat célja',
          points: [
            `Az Adatvédelmi Szabályzat célja, hogy a Felhasználó az Alkalmazás használata előtt és közben világos, közérthető tájékoztatást kapjon arról, hogy az Üzemeltető milyen személyes adatait, milyen célból, milyen jogalapon és mennyi ideig kezeli, kik férhetnek hozzá az adataihoz, és milyen jogok illetik meg. Az adatkezelő az Üzemeltető, amelynek adatait az {ref:intro}. fejezet tartalmazza.`,
            `Az Üzemeltető adatvédelmi tisztviselőt jelölt ki, aki a Felhasználó adatkezeléssel kapcsolatos megkereséseit fogadja: ${op.privacyOfficer} (e-mail cím: ${op.privacyEmail}; levelezési cím: ${op.postal})`,
            [
              'Az Üzemeltető az adatkezelés során különösen a következő jogszabályok szerint jár el:',
              'a) az Európai Parlament és a Tanács (EU) 2016/679 rendelete a természetes személyeknek a személyes adatok kezelése tekintetében történő védelméről és az ilyen adatok szabad áramlásáról (általános adatvédelmi rendelet, a továbbiakban: GDPR);',
              'b) az információs önrendelkezési jogról és az információszabadságról szóló 2011. évi CXII. törvény (Infotv.);',
              'c) az egészségügyi és a hozzájuk kapcsolódó személyes adatok kezeléséről és védelméről szóló 1997. évi XLVII. törvény;',
              'd) az elektronikus hírközlésről szóló 2003. évi C. törvény, a készüléken történő adattárolás tekintetében.',
            ],
            'A Gyógyszertár a hozzá beérkezett Előjegyzés adatait a gyógyszertári ellátás, a Termékek kiadása és a jogszabályban előírt nyilvántartások vezetése céljából önálló adatkezelőként kezeli; erről a Gyógyszertár saját adatkezelési tájékoztatója ad felvilágosítást.',
          ],
        },
        {
          id: 'data',
          title: 'A kezelt adatok, az adatkezelés céljai és jogalapjai',
          points: [
            'Felhasználói fiók. Kezelt adatok: e-mail cím, a jelszó visszafejthetetlen (kriptográfiai eljárással képzett) lenyomata, a regisztráció és az ÁSZF elfogadásának időpontja, a munkamenet-azonosítók. Cél: a Felhasználó azonosítása, a Felhasználói fiók létrehozása és fenntartása, a jelszó visszaállítása, a Felhasználó tájékoztatása. Jogalap: a szerződés teljesítése (GDPR 6. cikk (1) bekezdés b) pont).',
            'Előjegyzés. Kezelt adatok: az előjegyzett Termékek és mennyiségük, a kiválasztott Gyógyszertár, az Előjegyzés időpontja, állapota, az átvételi időpontok és határidők, a Gyógyszertár üzenetei. Cél: az Előjegyzés továbbítása a Gyógyszertárnak, az állapot követése és megjelenítése. Jogalap: a szerződés teljesítése (GDPR 6. cikk (1) bekezdés b) pont).',
            'A Vény adatai. Kezelt adatok: a Vény éve, sorszáma és ellenőrző karaktere, a rendelés dátuma, a rendelt Termék azonosító kódja és mennyisége. Ezek az adatok – mivel a Felhasználó vagy a beteg gyógyszeres kezelésére utalnak – egészségügyi adatnak, azaz a személyes adatok különleges kategóriájának minősülnek. Cél: a vényes tétel előjegyzése és a Gyógyszertár felkészülése a kiadásra. Jogalap: a Felhasználó kifejezett hozzájárulása (GDPR 6. cikk (1) bekezdés a) pont és 9. cikk (2) bekezdés a) pont), amelyet a Felhasználó a Vény rögzítésével és az Előjegyzés elküldésével ad meg. A hozzájárulás hiányában vényes tétel nem jegyezhető elő, a vény nélkül kapható Termékek előjegyzése azonban ilyenkor is lehetséges.',
            'Kapcsolattartás és panaszkezelés. Kezelt adatok: név, e-mail cím, telefonszám, a megkeresés és a válasz tartalma. Cél: a Felhasználó kérdéseinek megválaszolása, panaszainak kivizsgálása. Jogalap: a szerződés teljesítése, panasz esetén a panaszok dokumentálására vonatkozó jogi kötelezettség teljesítése (GDPR 6. cikk (1) bekezdés b) és c) pont).',
            'Eszköz- és naplóadatok. Kezelt adatok: a készülék egyedi azonosítója (ennek hiányában a böngésző azonosító szövege), típusa, operációs rendszere és annak verziója, az Alkalmazás neve és verziója, a szerverhívások időpontja, a hívott művelet és az IP-cím. Cél: az Alkalmazás biztonságos működtetése, a visszaélések megelőzése, a hibák felderítése és a Felhasználó támogatása. Jogalap: az Üzemeltető jogos érdeke (GDPR 6. cikk (1) bekezdés f) pont), amely a szolgáltatás biztonságához és a hibák elhárításához fűződik.',
            'Helyadatok. Az Alkalmazás a készülék helyzetét kizárólag a készüléken, a legközelebbi Gyógyszertárak kiszámításához használja; az Üzemeltető a helyadatokat nem kapja meg és nem tárolja. A helymeghatározás a Felhasználó engedélyéhez kötött, amely a készülék beállításaiban visszavonható.',
            'Push-értesítések. Kezelt adatok: a készülék push-azonosítója és az Alkalmazáshoz tartozó címke, amelynek értéke a Felhasználó e-mail címe kisbetűs formában. Cél: az Előjegyzés állapotáról szóló Értesítések eljuttatása a Felhasználó készülékére. Jogalap: a Felhasználó hozzájárulása (GDPR 6. cikk (1) bekezdés a) pont), amelyet az Értesítések engedélyezésével ad meg, és amelyet a készülék beállításaiban bármikor visszavonhat.',
            ...when(
              card !== null,
              'Törzskártya. Kezelt adatok: a Törzskártya vonalkódjának számjegyei és a Törzskártya Felhasználói fiókhoz rendelésének időpontja. Cél: a Törzskártya megjelenítése az Alkalmazásban és hozzárendelése a Felhasználói fiókhoz. Jogalap: a Felhasználó hozzájárulása (GDPR 6. cikk (1) bekezdés a) pont), amelyet a Törzskártya beolvasásával ad meg. A Törzskártyához kapcsolódó vásárlási adatokat a törzsvásárlói program szabályzata szerint a program üzemeltetője kezeli.',
            ),
            ...when(
              health,
              'Egészségnapló, Kúrák, Gondozási program. Kezelt adatok: vérnyomás, pulzus, vércukorszint és a mérés körülménye, a mérések ideje és forrása, a Kúrák és a Feladatok adatai. Ezek egészségügyi adatok. Cél: az Egészségnapló, a Kúrák és a Gondozási program működtetése. Jogalap: a Felhasználó kifejezett hozzájárulása (GDPR 6. cikk (1) bekezdés a) pont és 9. cikk (2) bekezdés a) pont), amelyet a funkciók használatával ad meg.',
            ),
            ...when(
              b.attribution,
              'Mérési adatok. Kezelt adatok: a telepítés és az első megnyitás időpontja, a telepítés forrása (például hirdetés vagy hivatkozás), a készülék típusa és operációs rendszere, engedély esetén a készülék reklámazonosítója. Cél: a telepítési csatornák mérése és az Alkalmazás fejlesztése. Jogalap: a Felhasználó hozzájárulása (GDPR 6. cikk (1) bekezdés a) pont); iOS rendszeren a reklámazonosító csak a rendszer által kért engedély megadása után érhető el.',
            ),
            'Az Üzemeltető a személyes adatokat kizárólag a fenti célokra használja, azokat nem értékesíti, és az Alkalmazás használata alapján a Felhasználóról automatizált döntéshozatalt vagy joghatással járó profilalkotást nem végez. Ha a Felhasználó a szerződés teljesítéséhez szükséges adatokat nem adja meg, a regisztráció, illetve az Előjegyzés nem teljesíthető.',
          ],
        },
        {
          id: 'device',
          title: 'A készüléken tárolt adatok',
          points: [
            'Az Alkalmazás két helyi adatbázist használ: az általános a Gyógyszertárakat, a kedvenceket, az Akciókat és a beállításokat, a titkosított a fiók adatait, a munkamenet-azonosítót és az Előjegyzéseket' +
              (card ? ', valamint a Törzskártya számát' : '') +
              (health ? ', valamint az Egészségnapló, a Kúrák és a Feladatok adatait' : '') +
              ' tárolja. Böngészősütit az Alkalmazás nem használ; a helyi tárolás a kért szolgáltatáshoz szükséges, ezért az elektronikus hírközlésről szóló 2003. évi C. törvény szerint külön hozzájárulást nem igényel.',
            'Az Alkalmazás egy alkalmazásesemény-mérő programkönyvtárat is tartalmaz, amely a telepítés és az indítás tényét rögzítheti; ezen keresztül Előjegyzéssel, Vénnyel vagy egészségi állapottal kapcsolatos adat nem jut el harmadik félhez.' +
              (b.attribution
                ? ' A reklámazonosító a készülék beállításaiban visszaállítható vagy korlátozható.'
                : ''),
          ],
        },
        {
          id: 'retention',
          title: 'Az adatkezelés időtartama',
          points: [
            [
              'Az Üzemeltető a személyes adatokat csak a cél eléréséhez szükséges ideig kezeli:',
              'a) a Felhasználói fiók adatait a fiók törléséig;',
              'b) az Előjegyzések és a Vények adatait az Előjegyzés lezárásától számított 1 évig, ezt követően azokat törli vagy visszafordíthatatlanul anonimizálja; a Vény adatainak kezeléséhez adott hozzájárulás visszavonása esetén a még folyamatban nem lévő Előjegyzések Vény-adatait haladéktalanul törli;',
              'c) a kapcsolattartás adatait a megkeresés lezárásától számított 1 évig, a panaszokról felvett jegyzőkönyvet és a válasz másolatát 3 évig (a fogyasztóvédelemről szóló 1997. évi CLV. törvény szerint);',
              'd) az eszköz- és naplóadatokat a keletkezésüktől számított 90 napig, biztonsági esemény kivizsgálása esetén annak lezárásáig;',
              'e) a push-azonosítót és a címkét a hozzájárulás visszavonásáig, az Alkalmazás eltávolításáig vagy a fiók törléséig' +
                (card ? ';' : '.'),
              ...when(
                card !== null,
                'f) a Törzskártya számát a hozzájárulás visszavonásáig vagy a fiók törléséig.',
              ),
            ],
            ...when(
              health,
              'Az Egészségnapló, a Kúrák és a Feladatok adatait az Üzemeltető a hozzájárulás visszavonásáig vagy a fiók törléséig kezeli; a más forrásból származó adatok törlése az adatvédelmi tisztviselőtől kérhető.',
            ),
            'A Felhasználói fiók törlésekor az Üzemeltető a fiókhoz tartozó adatokat 30 napon belül törli, kivéve azokat, amelyek megőrzését jogszabály írja elő, vagy amelyekre jogi igény érvényesítése miatt szükség van; ezeket az Üzemeltető a megőrzési idő végéig, elkülönítve tárolja. A biztonsági mentésekből a törölt adatok a mentések szokásos felülírásával, legkésőbb 90 nap alatt tűnnek el.',
            'A készüléken tárolt adatokat az Alkalmazás a fentiektől függetlenül kezeli: a lezárt Előjegyzéseket a rögzítésüktől számított 90 nap után, a helyi adatokat pedig kijelentkezéskor törli.',
          ],
        },
        {
          id: 'processors',
          title: 'Adatfeldolgozók és címzettek',
          points: [
            [
              'Az Üzemeltető a következő adatfeldolgozókat veszi igénybe, írásbeli szerződés alapján:',
              'a) az Európai Unióban működő tárhely- és adatközpont-szolgáltató (szerverek, biztonsági mentés);',
              'b) a rendszer üzemeltetését végző informatikai szolgáltató és a rendszerleveleket kiküldő levelezési szolgáltató;',
              'c) OneSignal, Inc. (Amerikai Egyesült Államok): push-értesítések kézbesítése' +
                (b.attribution || b.deepLinks ? ';' : '.'),
              ...when(
                b.attribution,
                'd) Adjust GmbH (Németország): a telepítési források mérése' + (b.deepLinks ? ';' : '.'),
              ),
              ...when(
                b.deepLinks,
                'e) Branch Metrics, Inc. (Amerikai Egyesült Államok): az Alkalmazást megnyitó hivatkozások kezelése.',
              ),
            ],
            'Az alkalmazásesemény-mérést a Meta Platforms Ireland Ltd. biztosítja; a térkép megjelenítésekor a térképszolgáltató a készülék IP-címét kapja meg. Az Előjegyzés adatait az Üzemeltető csak a kiválasztott Gyógyszertárnak, hatóságnak pedig csak jogszabályban meghatározott megkeresésre adja át.',
            'Az Amerikai Egyesült Államokba irányuló adattovábbítás az EU–USA adatvédelmi keretrendszer, ennek hiányában az Európai Bizottság általános szerződési feltételei alapján történik. Egészségügyi adat az Európai Gazdasági Térségen kívülre és külső szolgáltatóhoz nem kerül.',
          ],
        },
        {
          id: 'security',
          title: 'Adatbiztonság',
          points: [
            'Az adatforgalom titkosított csatornán (HTTPS) zajlik; a jelszavakat az Üzemeltető csak visszafejthetetlen lenyomatként tárolja, a munkamenet-azonosítók visszavonhatók, a készüléken a személyes adatokat titkosított adatbázis védi. Az adatokhoz csak az arra feljogosított, titoktartásra kötelezett munkatársak férnek hozzá.',
            'Adatvédelmi incidens esetén az Üzemeltető azt 72 órán belül bejelenti a felügyeleti hatóságnak, magas kockázat esetén pedig a Felhasználót is késedelem nélkül tájékoztatja.',
          ],
        },
        {
          id: 'rights',
          title: 'A Felhasználó jogai',
          points: [
            [
              'A Felhasználót a személyes adatai kezelésével kapcsolatban a következő jogok illetik meg:',
              'a) tájékoztatáshoz és hozzáféréshez való jog: a Felhasználó tájékoztatást kérhet arról, hogy az Üzemeltető kezeli-e a személyes adatait, és ha igen, másolatot kérhet azokról; az Adataim menüpontban a másolat megküldése közvetlenül is kérhető;',
              'b) helyesbítéshez való jog: a Felhasználó kérheti a pontatlan adatai helyesbítését, a hiányos adatok kiegészítését;',
              'c) törléshez való jog: a Felhasználó kérheti a személyes adatai törlését, ha azok kezelésére már nincs szükség, ha a hozzájárulását visszavonta, vagy ha az adatkezelés jogellenes;',
              'd) az adatkezelés korlátozásához való jog: a Felhasználó kérheti, hogy az Üzemeltető az adatokat a vitatott kérdés tisztázásáig csak tárolja;',
              'e) adathordozhatósághoz való jog: a Felhasználó a hozzájárulás vagy szerződés alapján, automatizált módon kezelt adatait tagolt, széles körben használt, géppel olvasható formátumban megkaphatja, és kérheti azok továbbítását más adatkezelőhöz;',
              'f) tiltakozáshoz való jog: a Felhasználó a jogos érdeken alapuló adatkezelés ellen a saját helyzetével kapcsolatos okból bármikor tiltakozhat;',
              'g) a hozzájárulás visszavonásának joga: a hozzájáruláson alapuló adatkezelésekhez adott hozzájárulását a Felhasználó bármikor visszavonhatja; a visszavonás nem érinti a visszavonás előtti adatkezelés jogszerűségét.',
            ],
            `A Felhasználó a jogait az adatvédelmi tisztviselőnek e-mailben (${op.privacyEmail}) vagy postai úton (${op.postal}) küldött kérelemmel gyakorolhatja. Az Üzemeltető a kérelmet indokolatlan késedelem nélkül, legkésőbb a beérkezésétől számított egy hónapon belül teljesíti vagy indokolással elutasítja; ez a határidő a kérelmek összetettségére és számára tekintettel további két hónappal meghosszabbítható, amelyről az Üzemeltető a Felhasználót az első hónapon belül tájékoztatja.`,
            'Az Üzemeltető a kérelem teljesítése előtt meggyőződik a kérelmező személyazonosságáról; ennek érdekében a Felhasználói fiókhoz tartozó e-mail címről érkező kérelmet fogadja el, vagy további azonosító adatokat kérhet. A tájékoztatás és az intézkedés ingyenes; nyilvánvalóan megalapozatlan vagy túlzó kérelem esetén az Üzemeltető észszerű díjat számíthat fel, vagy megtagadhatja az intézkedést.',
          ],
        },
        {
          id: 'remedies',
          title: 'Jogorvoslat',
          points: [
            'Ha a Felhasználó úgy ítéli meg, hogy az Üzemeltető a személyes adatai kezelése során megsértette a jogszabályokat, javasoljuk, hogy először az adatvédelmi tisztviselőhöz forduljon, hogy a panaszt a lehető leggyorsabban kivizsgálhassuk és orvosolhassuk.',
            [
              'A Felhasználó panaszt nyújthat be a felügyeleti hatósághoz:',
              'Nemzeti Adatvédelmi és Információszabadság Hatóság (NAIH)',
              'Székhely: 1055 Budapest, Falk Miksa utca 9–11.',
              'Levelezési cím: 1363 Budapest, Pf. 9.',
              'Telefon: +36 1 391 1400',
              'E-mail: ugyfelszolgalat@naih.hu',
              'Honlap: www.naih.hu',
            ],
            'A Felhasználó a jogai megsértése esetén bírósághoz is fordulhat. A per elbírálása a törvényszék hatáskörébe tartozik; a per – a Felhasználó választása szerint – a lakóhelye vagy tartózkodási helye szerinti törvényszék előtt is megindítható. A Felhasználó a jogsértéssel okozott kár megtérítését, illetve sérelemdíjat is követelhet.',
          ],
        },
        {
          id: 'final',
          title: 'Módosítás, hatály',
          points: [
            'Az Üzemeltető az ÁSZF-et jogszabályváltozás, a funkciók változása vagy új adatfeldolgozó igénybevétele esetén módosíthatja; a módosításról a hatálybalépés előtt legalább 15 nappal az Alkalmazásban vagy e-mailben tájékoztat. Aki a módosítást nem fogadja el, a szerződést a {ref:termination}. fejezet szerint megszüntetheti.',
            `Jelen ÁSZF ${b.effective} napjától hatályos. ${cap(b.theApp)} korábbi ÁSZF-változatai az Üzemeltetőtől kérhetők.`,
          ],
        },
      ],
    },
  ];
}

/**
 * Takes the card as a separate, non-null parameter, so the caller has to prove that a card exists
 * and the texts here can read its fields without guards. The call sits in the true branch of a
 * conditional expression, which also means that these templates are not evaluated at all for a
 * brand without a card. The card's phrases are inserted with no article in front of them: theName,
 * theProgramme and issuer each have to bring the article that the Hungarian sentence needs. Since
 * issuer is used both before "törzskártyájához" and before "ügyfélszolgálatán", one wording of it
 * must fit every such place, including the definition.
 */
function loyaltyChapters(b: AszfBrand, card: NonNullable<AszfBrand['loyaltyCard']>): AszfChapter[] {
  // An array although it holds a single chapter, so that the caller can spread it just like the
  // health chapters, or an empty array instead. The chapter lands after "medicines" and before the
  // health chapters, which moves everything behind it by one: "termination" is the 17th chapter of
  // its part without a card or health functions, and the 18th with a card alone. The points
  // describe what scanning, storing and logging out do with the card number, and the
  // "registration", "data", "device" and "retention" chapters speak of the same number, so a
  // change in that handling has to be carried through all of them.
  return [
    {
      id: 'loyalty',
      title: 'A Törzskártya az Alkalmazásban',
      points: [
        `Az Alkalmazásban a Felhasználó ${card.theName} vonalkódját a kamerával beolvashatja. Az Alkalmazás a beolvasás során ellenőrzi, hogy a vonalkód EAN-13 formátumú-e, és hogy ${card.issuer} törzskártyájához tartozik-e; más kártya vagy más formátumú vonalkód nem rögzíthető, erről az Alkalmazás hibaüzenetben tájékoztat.`,
        'Sikeres beolvasás után az Alkalmazás a Törzskártya számát a titkosított helyi adatbázisban tárolja, az Adataim menüpontban vonalkódként megjeleníti, és – internetkapcsolat esetén – elküldi az Üzemeltető szerverére, amely a számot a Felhasználói fiókhoz rendeli. Internetkapcsolat hiányában a szám csak a készüléken tárolódik; a Felhasználói fiókhoz rendeléshez a beolvasást internetkapcsolat mellett meg kell ismételni.',
        'A megjelenített vonalkód a Gyógyszertár pénztáránál a plasztik Törzskártya helyett is bemutatható, ha a Gyógyszertár a vonalkód képernyőről történő leolvasását támogatja. A Felhasználó új Törzskártya beolvasásával a korábban rögzített számot lecserélheti; kijelentkezéskor a szám a készülékről törlődik.',
        `A Törzskártyához kapcsolódó kedvezményekre, pontgyűjtésre és egyéb juttatásokra kizárólag ${card.theProgramme} mindenkori szabályzata irányadó, amely a Gyógyszertárakban és ${card.issuer} ügyfélszolgálatán érhető el. Az Alkalmazás a Törzskártya egyenlegét nem jeleníti meg, és kedvezményt nem számol; a kedvezmény a Gyógyszertárban, a vásárláskor érvényesíthető. Hogy mely Termékek vásárlása után jár kedvezmény, azt a szabályzat határozza meg; jogszabály egyes Termékek, különösen a vényköteles gyógyszerek esetében a kedvezmény nyújtását korlátozhatja.`,
        `Elvesztett vagy ellopott Törzskártya esetén a Felhasználó a kártya letiltását a Gyógyszertárban vagy ${card.issuer} ügyfélszolgálatán kérheti. Az Alkalmazásban tárolt szám ilyenkor is megmarad, ezért a Felhasználó a letiltott kártya helyett kiadott új kártyát olvassa be.`,
      ],
    },
  ];
}

/**
 * Needs no brand argument, because nothing in these two chapters varies: editions with health
 * functions get identical wording. Should one brand need its own sentence, the brand record has to
 * be passed in, as is done for the loyalty chapter. The result is spread into the first part
 * behind the optional loyalty chapter and pushes the following chapters back by two, so
 * "termination" becomes the 19th chapter of its part with health functions alone and the 20th when
 * there is a card as well.
 */
function healthChapters(): AszfChapter[] {
  // The diary comes before the cures, each with three points. The concrete promises are fixed text
  // and not read from any setting: the 12 hours during which a value recorded on the device can be
  // changed or deleted, the upload of offline values once the connection returns, the kinds of
  // dosing schedule, and the removal of tasks and reminders when a cure is stopped. If the app's
  // behaviour changes, these sentences have to be edited by hand. The statement that the app does
  // not evaluate readings limits what may be promised elsewhere, and the liability chapter's
  // sentence on reminders leans on the same idea that they merely assist the user.
  return [
    {
      id: 'diary',
      title: 'Egészségnapló',
      points: [
        'Az Egészségnaplóban a Felhasználó vérnyomás- (szisztolés és diasztolés érték, pulzus) és vércukorértékeit (a mérés körülményével, például éhomra reggeli előtt vagy étkezés után 90 perccel) rögzítheti és visszakeresheti. Az értékek az Üzemeltető szerverére kerülnek, ahol a webes felületen is elérhetők; a kapcsolat nélkül rögzített értékeket az Alkalmazás a kapcsolat helyreállásakor tölti fel.',
        'A készüléken rögzített érték a rögzítéstől számított 12 órán belül módosítható vagy törölhető; a más forrásból (például a Gondozási programban részt vevő egészségügyi szolgáltatótól) származó értékek nem módosíthatók.',
        'Az Egészségnapló az önellenőrzést segíti: az Alkalmazás az értékeket nem értékeli, diagnózist nem állít fel, és nem minősül orvostechnikai eszköznek. Szokatlan érték vagy rosszullét esetén forduljon orvoshoz.',
      ],
    },
    {
      id: 'cures',
      title: 'Kúrák, Emlékeztetők és Gondozási program',
      points: [
        'A Kúrában a Felhasználó megadja a gyógyszert, a szedés kezdetét és végét, az adagolás rendjét (naponta, a hét kiválasztott napjain, időközönként vagy a fogamzásgátló szedési rendje szerint), valamint a bevételi időpontokat és mennyiségeket. A Kúra bármikor leállítható; ilyenkor a hozzá tartozó Feladatok és Emlékeztetők törlődnek.',
        'A Gondozási program keretében az Üzemeltető szervere a Kúrák és a program alapján Feladatokat állít össze (gyógyszer bevétele vagy vásárlása, vérnyomás- vagy vércukormérés, vizsgálat, diabetológus vizsgálat). Az esedékes Feladatok kártyaként a főoldalon jelennek meg, és mindegyikhez Emlékeztető tartozik, amelynek hangja a beállításokban választható.',
        'A Kúra adatainak helyességéért a Felhasználó felel. A gyógyszert mindig az orvos előírása és a betegtájékoztató szerint szedje; az Emlékeztető megjelenése a készülék beállításaitól (némítás, energiatakarékos mód) is függ. A Gondozási programban való részvétel önkéntes.',
      ],
    },
  ];
}
