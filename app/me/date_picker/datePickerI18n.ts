/*
 * Holds the picker's texts for each language and finds the row for a language code. The table is
 * built once when the module loads: each entry passes comma-separated strings through row, which
 * splits the month and day names into arrays. i18nObjInLocale then looks a code up and falls back
 * to English. DatePickerModel takes its month names from here by position, so the order inside
 * each list is part of the data's meaning.
 */
import type { LocaleType } from './LocaleType';

/**
 * One language's texts. The three arrays are read by position and a missing name would come out as
 * undefined, so each row needs 12 short months, 12 long months and 7 days; the types do not
 * enforce these lengths, a test does.
 */
export type I18nRow = {
  cancel: string;
  /**
   * Not the source of the date sheet's button text, which is taken from the theme's doneText.
   */
  done: string;
  today: string;
  /**
   * January is entry 0, as with getMonth on a Date. Some languages, such as fa and ar, repeat the
   * long names here.
   */
  monthShort: readonly string[];
  /**
   * Same order as the short names. For zh, jp and ko the model builds the month from its number
   * instead, so the wheel shows 1月 in zh although the entry here is 一月.
   */
  monthLong: readonly string[];
  /**
   * Starts on Monday and ends on Sunday, unlike getDay on a Date, where Sunday is 0. To index by
   * getDay, use (getDay() + 6) % 7: Sunday gives 6 and Monday gives 0.
   */
  day: readonly string[];
  am: string;
  pm: string;
};

/**
 * Splits at each comma and trims nothing, so a space after a comma would become part of the next
 * name, while inner spaces as in 'Thg 1' and dots as in 'B.e' stay. A name cannot itself contain a
 * comma. As a const it has to stand above the table, whose rows call it during loading.
 */
const s = (text: string): string[] => text.split(',');

/**
 * Eight strings by position: the compiler cannot tell when two are swapped, so a new language must
 * keep this order, with the short months before the long ones and the days between the long months
 * and am.
 */
function row(cancel: string, done: string, today: string, monthShort: string, monthLong: string, day: string, am: string, pm: string): I18nRow {
  return { cancel, done, today, monthShort: s(monthShort), monthLong: s(monthLong), day: s(day), am, pm };
}

/**
 * Passed for both the short and the long months of zh. Each use is split separately, so the two
 * arrays are equal but not the same object.
 */
const ZH_MONTHS = '一月,二月,三月,四月,五月,六月,七月,八月,九月,十月,十一月,十二月';

/** Texts of the picker per language; the sheet shows only "monthLong", and only outside zh, jp and ko. */
export const _i18nModel: Readonly<Record<string, I18nRow>> = {
  en: row('Cancel', 'Done', 'Today', 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec', 'January,February,March,April,May,June,July,August,September,October,November,December', 'Mon,Tue,Wed,Thur,Fri,Sat,Sun', 'AM', 'PM'),
  mn: row('Цуцлах', 'Дууссан', 'Өнөөдөр', '1-р сар,2-р сар,3-р сар,4-р сар,5-р сар,6-р сар,7-р сар,8-р сар,9-р сар,10-р сар,11-р сар,12-р сар', 'Нэгдүгээр сар,Хоёрдугаар сар,Гуравдугаар сар,Дөрөвдүгээр сар,Тавдугаар сар,Зургадугаар сар,Долдугаар сар,Наймдугаар сар,Есдүгээр сар,Аравдугаар сар,Арван нэгдүгээр сар,Арван хоёрдугаар сар', 'Дав,Мяг,Лха,Пүр,Баа,Бям,Ням', 'ҮӨ', 'ҮХ'),
  fa: row('لغو', 'تایید', 'امروز', 'ژانویه,فوریه,مارس,آوریل,مه,ژوئن,ژوئیه,اوت,سپتامبر,اکتبر,نوامبر,دسامبر', 'ژانویه,فوریه,مارس,آوریل,مه,ژوئن,ژوئیه,اوت,سپتامبر,اکتبر,نوامبر,دسامبر', 'دوشنبه,سه‌شنبه,چهارشنبه,پنجشنبه,جمعه,شنبه,یکشنبه', 'ق.ظ', 'ب.ظ'),
  zh: row('取消', '确定', '今天', ZH_MONTHS, ZH_MONTHS, '星期一,星期二,星期三,星期四,星期五,星期六,星期日', '上午', '下午'),
  nl: row('Annuleer', 'Bevestig', 'Vandaag', 'jan,feb,mrt,apr,mei,jun,jul,aug,sep,okt,nov,dec', 'januari,februari,maart,april,mei,juni,juli,augustus,september,oktober,november,december', 'ma,di,wo,do,vr,za,zo', 'VM', 'NM'),
  ru: row('Отмена', 'Готово', 'Сегодня', 'янв,фев,мар,апр,май,июн,июл,авг,сен,окт,ноя,дек', 'Январь,Февраль,Март,Апрель,Май,Июнь,Июль,Август,Сентябрь,Октябрь,Ноябрь,Декабрь', 'Пн,Вт,Ср,Чт,Пт,Сб,Вс', 'ДП', 'ПП'),
  it: row('Annulla', 'Fatto', 'Oggi', 'Gen,Feb,Mar,Apr,Mag,Giu,Lug,Ago,Set,Ott,Nov,Dic', 'Gennaio,Febbraio,Marzo,Aprile,Maggio,Giugno,Luglio,Agosto,Settembre,Ottobre,Novembre,Dicembre', 'Lun,Mar,Mer,Gio,Ven,Sab,Dom', 'AM', 'PM'),
  fr: row('Annuler', 'Valider', "Aujourd'hui", 'janv,févr,mars,avr,mai,juin,juil,août,sept,oct,nov,déc', 'janvier,février,mars,avril,mai,juin,juillet,août,septembre,octobre,novembre,décembre', 'lun,mar,mer,jeu,ven,sam,dim', 'AM', 'PM'),
  gr: row('Ακύρωση', 'Επιβεβαίωση', 'Σήμερα', 'Ιαν,Φεβ,Μαρ,Απρ,Μαΐ,Ιουν,Ιουλ,Αυγ,Σεπ,Οκτ,Νοε,Δεκ', 'Ιανουάριος,Φεβρουάριος,Μάρτιος,Απρίλιος,Μάιος,Ιούνιος,Ιούλιος,Αύγουστος,Σεπτέμβριος,Οκτώβριος,Νοέμβριος,Δεκέμβριος', 'Δευ,Τρί,Τετ,Πέμ,Παρ,Σάβ,Κυρ', 'ΠΜ', 'ΜΜ'),
  es: row('Cancelar', 'Hecho', 'Hoy', 'ene,feb,mar,abr,may,jun,jul,ago,sep,oct,nov,dic', 'enero,febrero,marzo,abril,mayo,junio,julio,agosto,septiembre,octubre,noviembre,diciembre', 'lun,mar,mié,jue,vie,sáb,dom', 'AM', 'PM'),
  pl: row('Anuluj', 'Gotowe', 'Dzisiaj', 'sty,lut,mar,kwi,maj,cze,lip,sie,wrz,paź,lis,gru', 'Styczeń,Luty,Marzec,Kwiecień,Maj,Czerwiec,Lipiec,Sierpień,Wrzesień,Październik,Listopad,Grudzień', 'Pon,Wt,Śr,Czw,Pt,Sob,Niedz', 'AM', 'PM'),
  pt: row('Cancelar', 'Confirmar', 'Hoje', 'jan,fev,mar,abr,mai,jun,jul,ago,set,out,nov,dez', 'janeiro,fevereiro,março,abril,maio,junho,julho,agosto,setembro,outubro,novembro,dezembro', 'seg,ter,qua,qui,sex,sáb,dom', 'AM', 'PM'),
  ko: row('취소', '확인', '오늘', '1월,2월,3월,4월,5월,6월,7월,8월,9월,10월,11월,12월', '1월,2월,3월,4월,5월,6월,7월,8월,9월,10월,11월,12월', '월,화,수,목,금,토,일', '오전', '오후'),
  kk: row('Болдырмау', 'Дайын', 'Бүгін', 'Қаң,Ақп,Нау,Сәу,Мам,Мау,Шіл,Там,Қыр,Қаз,Қар,Жел', 'Қаңтар,Ақпан,Наурыз,Сәуір,Мамыр,Маусым,Шілде,Тамыз,Қыркүйек,Қазан,Қараша,Желтоқсан', 'Дс,Сс,Ср,Бс,Жм,Сб,Жс', 'ТД', 'ТК'),
  ar: row('إلغاء', 'تم', 'اليوم', 'يناير,فبراير,مارس,أبريل,مايو,يونيو,يوليو,أغسطس,سبتمبر,أكتوبر,نوفمبر,ديسمبر', 'يناير,فبراير,مارس,أبريل,مايو,يونيو,يوليو,أغسطس,سبتمبر,أكتوبر,نوفمبر,ديسمبر', 'الاثنين,الثلاثاء,الأربعاء,الخميس,الجمعة,السبت,الأحد', 'ص', 'م'),
  tr: row('İptal', 'Tamam', 'Bugün', 'Oca,Şub,Mar,Nis,May,Haz,Tem,Ağu,Eyl,Eki,Kas,Ara', 'Ocak,Şubat,Mart,Nisan,Mayıs,Haziran,Temmuz,Ağustos,Eylül,Ekim,Kasım,Aralık', 'Pzt,Sal,Çar,Per,Cum,Cmt,Paz', 'ÖÖ', 'ÖS'),
  az: row('Ləğv et', 'Hazır', 'Bu gün', 'Yan,Fev,Mar,Apr,May,İyn,İyl,Avq,Sen,Okt,Noy,Dek', 'Yanvar,Fevral,Mart,Aprel,May,İyun,İyul,Avqust,Sentyabr,Oktyabr,Noyabr,Dekabr', 'B.e,Ç.a,Ç,C.a,C,Ş,B', 'AM', 'PM'),
  jp: row('キャンセル', '完了', '今日', '1月,2月,3月,4月,5月,6月,7月,8月,9月,10月,11月,12月', '1月,2月,3月,4月,5月,6月,7月,8月,9月,10月,11月,12月', '月,火,水,木,金,土,日', '午前', '午後'),
  de: row('Abbrechen', 'OK', 'Heute', 'Jan,Feb,Mär,Apr,Mai,Jun,Jul,Aug,Sep,Okt,Nov,Dez', 'Januar,Februar,März,April,Mai,Juni,Juli,August,September,Oktober,November,Dezember', 'Mo,Di,Mi,Do,Fr,Sa,So', 'AM', 'PM'),
  da: row('Annuller', 'Færdig', 'I dag', 'jan,feb,mar,apr,maj,jun,jul,aug,sep,okt,nov,dec', 'januar,februar,marts,april,maj,juni,juli,august,september,oktober,november,december', 'man,tir,ons,tor,fre,lør,søn', 'AM', 'PM'),
  bn: row('বাতিল', 'সম্পন্ন', 'আজ', 'জানু,ফেব্রু,মার্চ,এপ্রিল,মে,জুন,জুলাই,আগস্ট,সেপ্টে,অক্টো,নভে,ডিসে', 'জানুয়ারী,ফেব্রুয়ারী,মার্চ,এপ্রিল,মে,জুন,জুলাই,আগস্ট,সেপ্টেম্বর,অক্টোবর,নভেম্বর,ডিসেম্বর', 'সোম,মঙ্গল,বুধ,বৃহস্পতি,শুক্র,শনি,রবি', 'পূর্বাহ্ন', 'অপরাহ্ন'),
  vi: row('Hủy', 'Xong', 'Hôm nay', 'Thg 1,Thg 2,Thg 3,Thg 4,Thg 5,Thg 6,Thg 7,Thg 8,Thg 9,Thg 10,Thg 11,Thg 12', 'Tháng 1,Tháng 2,Tháng 3,Tháng 4,Tháng 5,Tháng 6,Tháng 7,Tháng 8,Tháng 9,Tháng 10,Tháng 11,Tháng 12', 'T2,T3,T4,T5,T6,T7,CN', 'SA', 'CH'),
  hy: row('Չեղարկել', 'Պատրաստ', 'Այսօր', 'Հնվ,Փտվ,Մրտ,Ապր,Մյս,Հնս,Հլս,Օգս,Սեպ,Հոկ,Նոյ,Դեկ', 'Հունվար,Փետրվար,Մարտ,Ապրիլ,Մայիս,Հունիս,Հուլիս,Օգոստոս,Սեպտեմբեր,Հոկտեմբեր,Նոյեմբեր,Դեկտեմբեր', 'Երկ,Երք,Չրք,Հնգ,Ուր,Շբթ,Կիր', 'AM', 'PM'),
  id: row('Batal', 'Selesai', 'Hari ini', 'Jan,Feb,Mar,Apr,Mei,Jun,Jul,Agu,Sep,Okt,Nov,Des', 'Januari,Februari,Maret,April,Mei,Juni,Juli,Agustus,September,Oktober,November,Desember', 'Sen,Sel,Rab,Kam,Jum,Sab,Min', 'AM', 'PM'),
  bg: row('Отказ', 'Готово', 'Днес', 'яну,фев,мар,апр,май,юни,юли,авг,сеп,окт,ное,дек', 'януари,февруари,март,април,май,юни,юли,август,септември,октомври,ноември,декември', 'пн,вт,ср,чт,пт,сб,нд', 'AM', 'PM'),
  eu: row('Utzi', 'Eginda', 'Gaur', 'urt,ots,mar,api,mai,eka,uzt,abu,ira,urr,aza,abe', 'urtarrila,otsaila,martxoa,apirila,maiatza,ekaina,uztaila,abuztua,iraila,urria,azaroa,abendua', 'al,ar,az,og,or,lr,ig', 'AM', 'PM'),
  cat: row('Cancel·la', 'Fet', 'Avui', 'gen,febr,març,abr,maig,juny,jul,ag,set,oct,nov,des', 'gener,febrer,març,abril,maig,juny,juliol,agost,setembre,octubre,novembre,desembre', 'dl,dt,dc,dj,dv,ds,dg', 'AM', 'PM'),
  th: row('ยกเลิก', 'เสร็จสิ้น', 'วันนี้', 'ม.ค.,ก.พ.,มี.ค.,เม.ย.,พ.ค.,มิ.ย.,ก.ค.,ส.ค.,ก.ย.,ต.ค.,พ.ย.,ธ.ค.', 'มกราคม,กุมภาพันธ์,มีนาคม,เมษายน,พฤษภาคม,มิถุนายน,กรกฎาคม,สิงหาคม,กันยายน,ตุลาคม,พฤศจิกายน,ธันวาคม', 'จ.,อ.,พ.,พฤ.,ศ.,ส.,อา.', 'AM', 'PM'),
  si: row('අවලංගු කරන්න', 'නිමයි', 'අද', 'ජන,පෙබ,මාර්,අප්‍රේ,මැයි,ජූනි,ජූලි,අගෝ,සැප්,ඔක්,නොවැ,දෙසැ', 'ජනවාරි,පෙබරවාරි,මාර්තු,අප්‍රේල්,මැයි,ජූනි,ජූලි,අගෝස්තු,සැප්තැම්බර්,ඔක්තෝබර්,නොවැම්බර්,දෙසැම්බර්', 'සඳු,අඟ,බදා,බ්‍රහ,සිකු,සෙන,ඉරි', 'පෙ.ව.', 'ප.ව.'),
  no: row('Avbryt', 'Ferdig', 'I dag', 'jan,feb,mar,apr,mai,jun,jul,aug,sep,okt,nov,des', 'januar,februar,mars,april,mai,juni,juli,august,september,oktober,november,desember', 'man,tir,ons,tor,fre,lør,søn', 'AM', 'PM'),
  sq: row('Anulo', 'Gati', 'Sot', 'Jan,Shk,Mar,Pri,Maj,Qer,Korr,Gush,Sht,Tet,Nën,Dhj', 'Janar,Shkurt,Mars,Prill,Maj,Qershor,Korrik,Gusht,Shtator,Tetor,Nëntor,Dhjetor', 'Hën,Mar,Mër,Enj,Pre,Sht,Die', 'PD', 'MD'),
  sv: row('Avbryt', 'Klar', 'Idag', 'jan,feb,mar,apr,maj,jun,jul,aug,sep,okt,nov,dec', 'januari,februari,mars,april,maj,juni,juli,augusti,september,oktober,november,december', 'mån,tis,ons,tor,fre,lör,sön', 'FM', 'EM'),
};

/** A language's row; a language without one takes the English row. */
export function i18nObjInLocale(locale: LocaleType | string | null | undefined): I18nRow {
  // A null or undefined code skips the lookup, and a code without a row, such as 'xx', gives
  // undefined; both then reach the English row. The result is the table's own object and not a
  // copy, so changing it would change the texts for later callers.
  return (locale != null ? _i18nModel[locale] : undefined) ?? _i18nModel.en;
}
