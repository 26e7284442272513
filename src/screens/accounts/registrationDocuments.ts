// The terms of use and the privacy notice that the registration shows and asks to accept.
// Shown as plain text: the heading lines keep their asterisks.

export const TERMS_TITLE = 'Általános Szerződési Feltételek';
/**
 * Clause 7.2 of the terms refers the reader to the privacy notice by this very title, inside a
 * fixed string. Renaming the notice therefore means editing this constant, that clause and the
 * capitalised heading that opens the notice, because none of them is built from another.
 */
export const PRIVACY_TITLE = 'Adatkezelési Tájékoztató';

/**
 * One template literal, so each line break and hyphen in it is part of the text. It begins right
 * after the backtick and ends right before the closing one, which leaves no blank line at either
 * end. A view that collapses white space would run the clauses together. A backtick or a dollar
 * sign followed by a brace inside the text would end the string or start an expression. Clause
 * numbers are typed by hand, so inserting a clause means renumbering those after it. Clause 8.1
 * quotes the label of the deletion function on the profile page, and the two have to agree.
 */
export const TERMS_TEXT = `**ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK – KOLBRIN APP**
Hatályos: 2025. március 21-től visszavonásig

**1. Bevezetés**
1.1. Jelen Általános Szerződési Feltételek (a továbbiakban: ÁSZF) a Tarvo Digitális Szolgáltató Kft. (székhely: 0000 Tarvó, Fő utca 1.; adószám: 00000000-0-00; telefonszám: +36 1 000 0000; a továbbiakban: Üzemeltető) által működtetett mobilalkalmazás (a továbbiakban: Szolgáltatás) használatának feltételeit határozzák meg.
1.2. A Szolgáltatás célja, hogy Tarvó lakosai egy helyen érjék el a város híreit, a lakossági bejelentéseket, a helyi szolgáltatók ajánlatait és a közérdekű információkat.
1.3. A regisztrációval a Felhasználó kijelenti, hogy az ÁSZF-et megismerte, megértette és magára nézve kötelezőnek elfogadja.
1.4. A Szolgáltatás elsősorban Tarvó lakosainak, az itt működő vállalkozásoknak és a városba látogatóknak szól.

**2. A Szolgáltatás tárgya és elérhetősége**
2.1. A Szolgáltatás Android rendszerű okostelefonokon, internetkapcsolat mellett érhető el.
2.2. Az Üzemeltető törekszik a folyamatos elérhetőségre, de nem garantálja, hogy a Szolgáltatás megszakítás és hiba nélkül működik.
2.3. Karbantartás idejére a Szolgáltatás részben vagy egészben szünetelhet.

**3. A Szolgáltatás tartalma és használati feltételei**
3.1. A Szolgáltatás a következőket nyújtja:
- helyi hírek és cikkek,
- lakossági bejelentések térképes helymegadással,
- helyi üzletek, szolgáltatók és kuponjaik,
- közérdekű információk (orvosi ügyelet, parkolás, hulladékszállítás, menetrendek).
3.2. A Felhasználó köteles valós adatokat megadni, és a Szolgáltatást jogszerűen, mások jogait tiszteletben tartva használni.
3.3. Tilos sértő, megtévesztő, jogellenes vagy reklámcélú tartalmat közzétenni a Szolgáltatás erre ki nem jelölt felületein.
3.4. Az Üzemeltető a szabályokat sértő tartalmat előzetes értesítés nélkül eltávolíthatja, a Felhasználó hozzáférését korlátozhatja.

**4. Fizetős szolgáltatások**
4.1. A Szolgáltatás lakossági használata díjmentes.
4.2. A szolgáltatók számára elérhető hirdetési lehetőségek díjáról és feltételeiről az Üzemeltető külön megállapodásban rendelkezik.

**5. Szellemi tulajdonjogok**
5.1. A Szolgáltatás szoftvere, arculata és szerkesztett tartalmai az Üzemeltető vagy partnerei szellemi tulajdonát képezik.
5.2. A Felhasználó által feltöltött tartalmak jogai a Felhasználónál maradnak; a feltöltéssel a Felhasználó hozzájárul azok Szolgáltatáson belüli megjelenítéséhez.

**6. Felelősség korlátozása**
6.1. Az Üzemeltető nem felel a Felhasználók és harmadik felek által közzétett tartalmak valóságáért és pontosságáért.
6.2. A közérdekű információk (például ügyeleti rend, menetrend, parkolási díjak) tájékoztató jellegűek; a hivatalos forrás az irányadó.
6.3. Az Üzemeltető nem felel az internetkapcsolat hibájából vagy a készülék működéséből eredő károkért.

**7. Adatkezelés**
7.1. A Szolgáltatás a következő adatokat kezeli:
- név: a felhasználói élmény személyre szabásához,
- email cím: a bejelentkezéshez és a jelszó-visszaállításhoz,
- földrajzi koordináták: pontosabb ajánlatokhoz és vízhiány-értesítéshez,
- érdeklődési körök: a személyre szabott tartalomhoz.
7.2. Az adatkezelés részleteit az Adatkezelési Tájékoztató tartalmazza.

**8. Regisztráció felmondása**
8.1. A Felhasználó a regisztrációját bármikor megszüntetheti a profil oldalon található „Profil végleges törlése” funkcióval.
8.2. A törléssel a Felhasználó profiladatai véglegesen törlődnek.

**9. Jogviták rendezése**
9.1. A felek vitáikat elsősorban békés úton rendezik.
9.2. Fogyasztói jogvita esetén a Felhasználó a lakóhelye szerint illetékes békéltető testülethez fordulhat.
9.3. Egyebekben a magyar jog és a hatáskörrel és illetékességgel rendelkező magyar bíróság az irányadó.

**10. Módosítások és értesítések**
10.1. Az Üzemeltető jogosult az ÁSZF-et egyoldalúan módosítani.
10.2. A módosításról az Üzemeltető az alkalmazásban értesíti a Felhasználókat; a Szolgáltatás további használata a módosítás elfogadásának minősül.

**11. Harmadik felek bevonása**
11.1. A Szolgáltatás működéséhez az Üzemeltető harmadik felek szolgáltatásait veszi igénybe:
- felhőalapú adatbázis és tárhely,
- értesítésküldés,
- térképszolgáltatás.
11.2. A harmadik felek a saját feltételeik szerint járnak el.

**12. Záró rendelkezések**
12.1. Az ÁSZF-ben nem szabályozott kérdésekben a Polgári Törvénykönyv rendelkezései az irányadók.
12.2. Ha az ÁSZF valamely rendelkezése érvénytelen, az a többi rendelkezés érvényességét nem érinti.`;

/**
 * Built like the terms, as one literal whose line breaks count and whose numbers are typed by
 * hand. Several facts stand in both texts with nothing linking them: the operator's details, the
 * effective date, and the list of handled data with its purposes, which is clause 2.1 here and
 * clause 7.1 in the terms. A new kind of data, say a phone number, has to be entered in both lists
 * or the documents contradict each other. Clause 4.2 here and clause 8.1 there both promise
 * deletion from the profile page, so moving that function affects both.
 */
export const PRIVACY_TEXT = `**ADATKEZELÉSI TÁJÉKOZTATÓ – KOLBRIN APP**
Hatályos: 2025. március 21-től

**1. Az adatkezelő adatai**
1.1. Adatkezelő: Tarvo Digitális Szolgáltató Kft.
1.2. Székhely: 0000 Tarvó, Fő utca 1.
1.3. Adószám: 00000000-0-00
1.4. Telefonszám: +36 1 000 0000

**2. Adatkezelés célja és jogalapja**
2.1. A kezelt adatok és céljuk:
- név: a felhasználói élmény személyre szabása,
- email cím: bejelentkezés és jelszó-visszaállítás,
- földrajzi koordináták: pontosabb ajánlatok és vízhiány-értesítés,
- érdeklődési körök: személyre szabott tartalom.
2.2. Az adatkezelés jogalapja a Felhasználó regisztrációkor adott hozzájárulása.

**3. Adatok tárolása és biztonsága**
3.1. Az adatokat az adatkezelő felhőalapú adatbázisban, titkosított kapcsolaton keresztül tárolja.
3.2. Az adatokhoz csak az arra jogosult személyek férnek hozzá.

**4. Adatok megőrzése és törlése**
4.1. Az adatokat a regisztráció fennállásáig őrizzük.
4.2. A Felhasználó a profil oldalon bármikor kérheti adatai végleges törlését.

**5. Adatok továbbítása**
5.1. Az adatokat harmadik félnek nem adjuk el és nem adjuk át, kivéve, ha jogszabály kötelez rá.
5.2. A működéshez igénybe vett adatfeldolgozók (felhőszolgáltatás, értesítésküldés) az adatokat csak az adatkezelő utasítása szerint kezelhetik.

**6. Felhasználói jogok**
6.1. A Felhasználó jogosult:
- tájékoztatást kérni a kezelt adatairól,
- adatai helyesbítését vagy törlését kérni,
- hozzájárulását bármikor visszavonni.
6.2. Panasszal a Nemzeti Adatvédelmi és Információszabadság Hatósághoz fordulhat.

**7. Záró rendelkezések**
7.1. Az adatkezelő a tájékoztatót egyoldalúan módosíthatja; a változásról az alkalmazásban értesít.`;
