// The texts of the public site's privacy, terms and support pages in Turkish and English. Each
// page is a title, a short lead and sections of paragraphs or lists; they describe what the
// product actually stores and does.

export type SiteLocale = 'tr' | 'en';
/**
 * Each name does double duty: it is the key under `pages` in the text table and the path of the
 * route, so `support` is served at `/support`. Renaming one changes a public address. Adding one
 * makes the compiler demand texts in both languages, because the table is a `Record` over this
 * union. It does not demand an entry in `PUBLIC_PAGES`, which is an ordinary array, so that list
 * has to be extended by hand before the new page gets a route and a navigation link.
 */
export type SitePage = 'privacy' | 'terms' | 'support';

/**
 * One block of a page: a heading with a list, paragraphs or both. The fields hold plain text
 * without markup. Each string goes through the page's escaping before it reaches the HTML, so a
 * tag or entity typed here is not a way to format it, and an apostrophe is written as itself. In
 * the source it needs a backslash inside single quotes, as in `Velk\'s`, and that backslash is not
 * part of the text. A link cannot be expressed in a section; the only links are those the renderer
 * builds for navigation, language and credits.
 */
export interface PageSection {
  /**
   * Required, and shown as the section's `h2`. The page test counts these headings in the finished
   * HTML and expects as many as there are sections, for each page and language. Headings are not
   * used as keys or anchors, so rewording one breaks no link, and the two languages are free to
   * phrase theirs differently.
   */
  heading: string;
  /**
   * Each entry becomes its own `p` element, in array order. Leaving the field out and giving an
   * empty array have the same result, since the renderer falls back to an empty list and joins
   * nothing. In a section that also has `items`, the paragraphs follow the list even when they are
   * written first. The acceptable use section of the terms shows this: its four rules appear as
   * bullets, then the sentence about the safety filter closes the section.
   */
  paragraphs?: string[];
  /**
   * Each entry becomes one bullet of a single list placed directly under the heading. Unlike
   * `paragraphs`, an empty array is not the same as leaving the field out: an array is truthy in
   * JavaScript even when it has no elements, so it would put an empty `ul` on the page. Omit the
   * field when a section has no list. Items are plain strings, so there are no nested lists, and a
   * longer explanation belongs in the same string, as the entries with a colon do.
   */
  items?: string[];
}

/**
 * All the text that is particular to one page in one language. Wording shared by the pages, such
 * as the language label, the date line and the icon credits, lives one level up in the table and
 * is written once per language. Every field here is required, so a page that lacks its lead or its
 * sections in one language does not compile.
 */
export interface PageText {
  /**
   * Shown in three places: the browser's title bar, where the product name is added after it, the
   * `h1` of the page, and the navigation of the two other pages as link text. On its own page the
   * navigation shows it emphasised and unlinked. Keep it short for that reason. The HTTP tests
   * compare the `h1` with the exact titles of both languages, so a new wording has to be changed
   * there as well.
   */
  title: string;
  /**
   * A single paragraph between the `h1` and the first section, set slightly larger by the `lead`
   * style. It is one string, so it cannot be split into several paragraphs; more detail belongs in
   * the sections. On the privacy page it announces what the notice covers, so a topic added to or
   * dropped from the sections may call for a change here too.
   */
  lead: string;
  /**
   * Rendered in array order, without numbering. Both languages must have the same number per page:
   * currently eight for privacy, six for terms and five for support. The test compares only these
   * counts, so it would not notice two sections swapped in one language or a translation that says
   * something else. When a section moves, move its counterpart to the same position. An empty
   * array is allowed by the type and leaves a page with just title, lead and footer.
   */
  sections: PageSection[];
}

/**
 * Looked up by locale, then by page: `/support?lang=en` reads the `en` entry, then
 * `pages.support`, and yields the title "Support center" with five sections. The `Record` types
 * make a missing language or page a compile error. `updated` is a fixed string that nothing
 * computes, so change it in both languages along with the texts. Several statements depend on code
 * elsewhere. The one that notifications never contain an idea or a received note holds because
 * `push.ts` picks from fixed texts by kind and locale; putting user content into those would make
 * this page untrue.
 */
export const SITE_TEXTS: Record<SiteLocale, { language: string; updated: string; credits: string; pages: Record<SitePage, PageText> }> = {
  en: {
    language: 'Language',
    updated: 'Last updated: December 2026',
    credits: 'Icons in the design tools come from game-icons.net by Lorc, Delapouite and contributors, used under the Creative Commons Attribution 3.0 licence (CC BY 3.0).',
    pages: {
      privacy: {
        title: 'Privacy notice',
        lead: 'Velk helps you decide on a tattoo before you visit an artist. This notice says which data the app and its service keep, why, who receives it, how long it stays and what you can do about it.',
        sections: [
          {
            heading: 'Your identity',
            paragraphs: [
              'When you first open Velk it creates an account-free identity for you, so you can start without giving your name or e-mail address. If you protect it later, we add your e-mail address and a password to the same identity; your projects stay where they are.',
            ],
          },
          {
            heading: 'What we store',
            items: [
              'Projects: the idea you describe, the body region, size and style you choose, the designs generated for you, your favourites and remixes.',
              'Reference images you add to an idea, kept privately with their project.',
              'Body photos for the photo try-on, the person mask made from them and your exports. These are private to the project they belong to: only your own signed-in session can open them, and they are never shown on a public page unless you put a try-on into a share link yourself.',
              'Artist briefs and share links you create, and the choices and notes that the people you share with send back.',
              'If you turn notifications on: this installation\'s push address, its language and your two notification switches. Notification texts never contain your idea, your images or a received note.',
              'Feedback you send from the app, with the app version and the screen you sent it from.',
              'Usage events and crash reports: which screens were opened, which steps succeeded or failed, the app version, the operating system version and the language. They contain no photos and none of the texts you write.',
            ],
          },
          {
            heading: 'AI processing only with your consent',
            paragraphs: [
              'Designs are made by Velk\'s own generation service. A reference image or a body photo is sent to an external AI processor only if you agree, and the app asks again immediately before each such transfer. If you decline, the local photo tools keep working and nothing leaves for that processor.',
            ],
          },
          {
            heading: 'Why we process data',
            items: [
              'To provide the service you ask for: generating designs, try-ons, briefs and share links (performance of our agreement with you).',
              'To keep the service secure and working, to fix errors and to answer support requests (our legitimate interest).',
              'To send the notifications you switched on (your consent, which you can withdraw in the app at any time).',
            ],
          },
          {
            heading: 'Who receives it',
            paragraphs: [
              'Our hosting and storage providers process data on our behalf under contract. An external AI processor receives an image only with your consent as described above. People you send a share link to see only what you chose to share. We do not sell your data and we do not use it for advertising.',
            ],
          },
          {
            heading: 'How long we keep it',
            paragraphs: [
              'Your projects, images and briefs are kept until you delete them or your account. Share links stay open until you close them or they expire. Usage events, crash reports and feedback are kept until you delete your account. Technical records of requests that protect against duplicate submissions are kept for 24 hours.',
            ],
          },
          {
            heading: 'Deleting your data',
            paragraphs: [
              'You can delete private photos one by one in the app, or delete your whole account from Profile. Deleting the account removes your identity, projects, designs, favourites, try-ons, photos, masks, exports, briefs, share links, notification records, usage events and feedback, and the stored files with them.',
            ],
          },
          {
            heading: 'Your rights',
            paragraphs: [
              'Under the Turkish Personal Data Protection Law (KVKK) and the EU General Data Protection Regulation you may ask which data we hold about you, have it corrected or deleted, object to processing and receive a copy. Write to us through Profile → Send feedback with the topic "Support"; we answer within 30 days.',
            ],
          },
        ],
      },
      terms: {
        title: 'Terms of use',
        lead: 'These terms apply when you use the Velk app and its service. By using Velk you accept them.',
        sections: [
          {
            heading: 'Who may use Velk',
            paragraphs: ['Velk is for people aged 18 or older. Tattoos are permanent decisions for adults; the app asks you to confirm your age when you start.'],
          },
          {
            heading: 'AI output',
            paragraphs: [
              'Designs made in Velk are visual directions to discuss with a tattoo artist, not finished artwork or stencils ready for the skin. They can contain mistakes, and similar ideas can lead to similar results for other people. Try-ons on a photo or through the camera are previews: real ink, skin and healing look different. Always let a professional artist decide on the final design and placement.',
            ],
          },
          {
            heading: 'Your content and its rights',
            paragraphs: [
              'Ideas, reference images and photos you add remain yours. You allow us to store and process them only as far as needed to provide the service to you. You may add only content you have the right to use: do not upload other people\'s photos without their consent, and do not copy other artists\' work as a reference without permission. You may use the designs generated for you for your own tattoo.',
            ],
          },
          {
            heading: 'Acceptable use',
            items: [
              'No content showing or aimed at minors.',
              'No hateful, violent-extremist or harassing designs, and nothing illegal.',
              'No attempts to break, overload or get around the security of the service, and no automated mass use.',
              'Share links are for the people you choose; do not use them to spread content that breaks these rules.',
            ],
            paragraphs: ['A safety filter can refuse a generation request. We may close share links or accounts that break these rules.'],
          },
          {
            heading: 'Availability and liability',
            paragraphs: [
              'We work to keep Velk available and your data safe, but we cannot promise an uninterrupted service. Velk is not responsible for a tattoo you decide on or for the work of an artist. Nothing in these terms limits rights you have by law as a consumer.',
            ],
          },
          {
            heading: 'Ending and changes',
            paragraphs: [
              'You can stop using Velk and delete your account at any time from Profile. When these terms change in an important way, we say so in the app before the change applies.',
            ],
          },
        ],
      },
      support: {
        title: 'Support center',
        lead: 'Answers to common questions about accounts, generation, privacy and safety.',
        sections: [
          {
            heading: 'Accounts',
            items: [
              'You can use Velk without an account. Your projects then belong to this device\'s account-free identity.',
              'To keep them when you change phones, protect the identity with a verified e-mail address and a password in Profile. On another device, sign in with the same e-mail address and password.',
              'If you already have an account, signing in moves the projects of this device\'s account-free identity into it once the sign-in is verified. If the move cannot finish, nothing is lost.',
            ],
          },
          {
            heading: 'Generation',
            items: [
              'Each idea gets four distinct design directions. You can leave the app while they are made; switch on "When designs are ready" in the notification preferences to hear when they are done.',
              'A direction can fail, for example when it does not pass the safety filter or is too similar to the others. The others stay usable, and you can remix a ready direction.',
            ],
          },
          {
            heading: 'Try-on',
            items: [
              'The photo try-on places a design on a photo of your body. The photo is stored privately with its project and can be deleted at any time.',
              'The live try-on uses the camera. Its picture is not stored.',
            ],
          },
          {
            heading: 'Privacy and safety',
            items: [
              'Images are sent to an external AI processor only after you agree, and the app asks again right before each transfer.',
              'To delete your account and all its data, open Profile and choose "Delete account and my data".',
              'To report a problem, a result you think is unsafe, or a share link that is misused, write to us through Profile → Send feedback.',
            ],
          },
          {
            heading: 'Contact',
            paragraphs: ['Send your question from the app through Profile → Send feedback and choose the topic "Support". Do not include photos or sensitive information in the message.'],
          },
        ],
      },
    },
  },
  tr: {
    language: 'Dil',
    updated: 'Son güncelleme: Aralık 2026',
    credits: 'Tasarım araçlarındaki simgeler game-icons.net sitesinden alınmıştır; yapımcıları Lorc, Delapouite ve katkıda bulunanlardır ve Creative Commons Atıf 3.0 lisansı (CC BY 3.0) ile kullanılmaktadır.',
    pages: {
      privacy: {
        title: 'Gizlilik bildirimi',
        lead: 'Velk, bir dövme sanatçısına gitmeden önce dövmene karar vermene yardım eder. Bu bildirim, uygulamanın ve hizmetinin hangi verileri neden sakladığını, kimlerin aldığını, ne kadar süre tutulduğunu ve bu konuda neler yapabileceğini anlatır.',
        sections: [
          {
            heading: 'Kimliğin',
            paragraphs: [
              'Velk\'i ilk açtığında sana hesapsız bir kimlik oluşturulur; böylece adını ya da e-posta adresini vermeden başlayabilirsin. Bu kimliği daha sonra korumaya alırsan aynı kimliğe e-posta adresini ve bir parola ekleriz; projelerin yerinde kalır.',
            ],
          },
          {
            heading: 'Neleri saklıyoruz',
            items: [
              'Projeler: anlattığın fikir, seçtiğin vücut bölgesi, boyut ve stil, senin için oluşturulan tasarımlar, favorilerin ve yeniden yorumlamaların.',
              'Bir fikre eklediğin referans görseller; projesiyle birlikte gizli olarak saklanır.',
              'Fotoğrafla deneme için vücut fotoğrafları, bunlardan çıkarılan kişi maskesi ve dışa aktarımların. Bunlar ait oldukları projeye özeldir: yalnızca kendi oturumun açabilir ve bir denemeyi kendin bir paylaşım bağlantısına koymadıkça hiçbir herkese açık sayfada gösterilmez.',
              'Oluşturduğun sanatçı özetleri ve paylaşım bağlantıları ile paylaştığın kişilerin gönderdiği seçimler ve notlar.',
              'Bildirimleri açarsan: bu kurulumun anlık bildirim adresi, dili ve iki bildirim anahtarın. Bildirim metinleri fikrini, görsellerini ya da gelen bir notu asla içermez.',
              'Uygulamadan gönderdiğin geri bildirimler; uygulama sürümü ve gönderdiğin ekranla birlikte.',
              'Kullanım olayları ve çökme raporları: hangi ekranların açıldığı, hangi adımların başarılı olduğu ya da başarısız kaldığı, uygulama sürümü, işletim sistemi sürümü ve dil. Fotoğraf ya da yazdığın metinleri içermezler.',
            ],
          },
          {
            heading: 'Yapay zekâ işleme yalnızca onayınla',
            paragraphs: [
              'Tasarımları Velk\'in kendi üretim hizmeti oluşturur. Bir referans görsel ya da vücut fotoğrafı yalnızca onay verirsen harici bir yapay zekâ işleyicisine gönderilir ve uygulama bu tür her aktarımdan hemen önce yeniden sorar. Kabul etmezsen yerel fotoğraf araçları çalışmaya devam eder ve o işleyiciye hiçbir şey gitmez.',
            ],
          },
          {
            heading: 'Verileri neden işliyoruz',
            items: [
              'İstediğin hizmeti sunmak için: tasarım, deneme, özet ve paylaşım bağlantısı oluşturmak (seninle yaptığımız sözleşmenin ifası).',
              'Hizmeti güvenli ve çalışır tutmak, hataları gidermek ve destek taleplerini yanıtlamak için (meşru menfaatimiz).',
              'Açtığın bildirimleri göndermek için (açık rızan; uygulamadan istediğin zaman geri alabilirsin).',
            ],
          },
          {
            heading: 'Kimler alıyor',
            paragraphs: [
              'Barındırma ve depolama sağlayıcılarımız verileri sözleşme kapsamında bizim adımıza işler. Harici bir yapay zekâ işleyicisi bir görseli yalnızca yukarıda anlatıldığı gibi onayınla alır. Paylaşım bağlantısı gönderdiğin kişiler yalnızca paylaşmayı seçtiğin şeyleri görür. Verilerini satmayız ve reklam için kullanmayız.',
            ],
          },
          {
            heading: 'Ne kadar süre saklıyoruz',
            paragraphs: [
              'Projelerin, görsellerin ve özetlerin, sen onları ya da hesabını silene kadar saklanır. Paylaşım bağlantıları sen kapatana ya da süreleri dolana kadar açık kalır. Kullanım olayları, çökme raporları ve geri bildirimler hesabını silene kadar saklanır. Bir isteğin yanlışlıkla iki kez işlenmesini önleyen teknik kayıtlar 24 saat tutulur.',
            ],
          },
          {
            heading: 'Verilerini silmek',
            paragraphs: [
              'Gizli fotoğrafları uygulamada tek tek silebilir ya da Profil\'den tüm hesabını silebilirsin. Hesabı silmek kimliğini, projelerini, tasarımlarını, favorilerini, denemelerini, fotoğraflarını, maskelerini, dışa aktarımlarını, özetlerini, paylaşım bağlantılarını, bildirim kayıtlarını, kullanım olaylarını ve geri bildirimlerini, bunlarla birlikte saklanan dosyaları da kaldırır.',
            ],
          },
          {
            heading: 'Hakların',
            paragraphs: [
              '6698 sayılı Kişisel Verilerin Korunması Kanunu (KVKK) ve AB Genel Veri Koruma Tüzüğü kapsamında hakkında hangi verileri tuttuğumuzu sorabilir, düzeltilmesini ya da silinmesini isteyebilir, işlemeye itiraz edebilir ve bir kopyasını alabilirsin. Bize Profil → Geri bildirim gönder yoluyla "Destek" konusunu seçerek yaz; 30 gün içinde yanıtlarız.',
            ],
          },
        ],
      },
      terms: {
        title: 'Kullanım koşulları',
        lead: 'Bu koşullar Velk uygulamasını ve hizmetini kullandığında geçerlidir. Velk\'i kullanarak bunları kabul etmiş olursun.',
        sections: [
          {
            heading: 'Velk\'i kimler kullanabilir',
            paragraphs: ['Velk 18 yaşında veya daha büyük kişiler içindir. Dövme yetişkinlerin vereceği kalıcı bir karardır; uygulama başlarken yaşını onaylamanı ister.'],
          },
          {
            heading: 'Yapay zekâ çıktıları',
            paragraphs: [
              'Velk\'te oluşturulan tasarımlar bir dövme sanatçısıyla konuşman için görsel yönlerdir; bitmiş bir çizim ya da deriye hazır bir şablon değildir. Hatalar içerebilirler ve benzer fikirler başka kişilerde de benzer sonuçlar doğurabilir. Fotoğraf üzerinde ya da kamerayla yapılan denemeler önizlemedir: gerçek mürekkep, ten ve iyileşme farklı görünür. Son tasarıma ve yerleşime her zaman profesyonel bir sanatçıyla karar ver.',
            ],
          },
          {
            heading: 'İçeriğin ve hakları',
            paragraphs: [
              'Eklediğin fikirler, referans görseller ve fotoğraflar sana ait kalır. Bunları yalnızca hizmeti sana sunmak için gerektiği ölçüde saklamamıza ve işlememize izin verirsin. Yalnızca kullanma hakkın olan içerikleri ekleyebilirsin: başkalarının fotoğraflarını onların izni olmadan yükleme ve başka sanatçıların çalışmalarını izinsiz olarak referans diye kopyalama. Senin için oluşturulan tasarımları kendi dövmen için kullanabilirsin.',
            ],
          },
          {
            heading: 'Kabul edilebilir kullanım',
            items: [
              'Reşit olmayanları gösteren ya da onlara yönelik içerik yok.',
              'Nefret içeren, şiddet yanlısı aşırıcı ya da taciz edici tasarımlar ve yasa dışı hiçbir şey yok.',
              'Hizmetin güvenliğini bozma, aşırı yükleme ya da aşma girişimi ve otomatik toplu kullanım yok.',
              'Paylaşım bağlantıları senin seçtiğin kişiler içindir; bu kuralları çiğneyen içeriği yaymak için kullanma.',
            ],
            paragraphs: ['Bir güvenlik filtresi üretim isteğini reddedebilir. Bu kuralları çiğneyen paylaşım bağlantılarını ya da hesapları kapatabiliriz.'],
          },
          {
            heading: 'Erişilebilirlik ve sorumluluk',
            paragraphs: [
              'Velk\'i erişilebilir ve verilerini güvende tutmak için çalışırız, ancak kesintisiz bir hizmet sözü veremeyiz. Velk, karar verdiğin bir dövmeden ya da bir sanatçının işinden sorumlu değildir. Bu koşullardaki hiçbir şey tüketici olarak yasadan doğan haklarını sınırlamaz.',
            ],
          },
          {
            heading: 'Sona erme ve değişiklikler',
            paragraphs: [
              'Velk\'i kullanmayı istediğin zaman bırakabilir ve hesabını Profil\'den silebilirsin. Bu koşullar önemli biçimde değişirse, değişiklik geçerli olmadan önce bunu uygulamada söyleriz.',
            ],
          },
        ],
      },
      support: {
        title: 'Destek merkezi',
        lead: 'Hesaplar, tasarım üretimi, gizlilik ve güvenlik hakkında sık sorulan soruların yanıtları.',
        sections: [
          {
            heading: 'Hesaplar',
            items: [
              'Velk\'i hesap açmadan kullanabilirsin. Projelerin o zaman bu cihazın hesapsız kimliğine aittir.',
              'Telefon değiştirdiğinde projelerini korumak için Profil\'de kimliğini doğrulanmış bir e-posta adresi ve parolayla koru. Başka bir cihazda aynı e-posta adresi ve parolayla oturum aç.',
              'Zaten bir hesabın varsa oturum açmak, oturum doğrulandıktan sonra bu cihazın hesapsız kimliğindeki projeleri hesabına taşır. Taşıma tamamlanamazsa hiçbir şey kaybolmaz.',
            ],
          },
          {
            heading: 'Tasarım üretimi',
            items: [
              'Her fikir dört farklı tasarım yönü alır. Onlar hazırlanırken uygulamadan çıkabilirsin; bittiğinde haber almak için bildirim tercihlerinde "Tasarımlar hazır olduğunda" seçeneğini aç.',
              'Bir yön başarısız olabilir; örneğin güvenlik filtresinden geçemediğinde ya da diğerlerine fazla benzediğinde. Diğer yönler kullanılabilir kalır ve hazır bir yönü yeniden yorumlatabilirsin.',
            ],
          },
          {
            heading: 'Deneme',
            items: [
              'Fotoğrafla deneme, bir tasarımı vücudunun fotoğrafı üzerine yerleştirir. Fotoğraf projesiyle birlikte gizli olarak saklanır ve istediğin zaman silinebilir.',
              'Canlı deneme kamerayı kullanır. Görüntüsü saklanmaz.',
            ],
          },
          {
            heading: 'Gizlilik ve güvenlik',
            items: [
              'Görseller harici bir yapay zekâ işleyicisine yalnızca onay verdikten sonra gönderilir ve uygulama her aktarımdan hemen önce yeniden sorar.',
              'Hesabını ve tüm verilerini silmek için Profil\'i aç ve "Hesabımı ve verilerimi sil" seçeneğini seç.',
              'Bir sorunu, güvenli olmadığını düşündüğün bir sonucu ya da kötüye kullanılan bir paylaşım bağlantısını bildirmek için bize Profil → Geri bildirim gönder yoluyla yaz.',
            ],
          },
          {
            heading: 'İletişim',
            paragraphs: ['Sorunu uygulamadan Profil → Geri bildirim gönder yoluyla "Destek" konusunu seçerek gönder. Mesajına fotoğraf ya da hassas bilgi ekleme.'],
          },
        ],
      },
    },
  },
};
