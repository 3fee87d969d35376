/** The department's fictional web site, as the site search knows it. */

export interface SitePage {
  /**
   * Path from the root of the site, with a leading slash and no host. A result uses it unchanged,
   * apart from escaping, as its href, and appends it to SITE for the address shown under the
   * snippet, so '/buses/route-a' is displayed as transportation.norvane.edu/buses/route-a. The
   * tests expect a lower-case letter after the slash and an HTML page with status 200 at
   * /demo/site plus this path. Keep paths unique: the index tells entries apart by position, so
   * two entries with one path would show up as two results.
   */
  path: string;
  /**
   * Plain text, not HTML: it is escaped when the result is written, so an ampersand is typed as
   * itself. The index gives matches here a boost of 3 over matches in the body. A word that stands
   * only in the title still finds the page, but then the snippet has nothing to centre on and
   * starts at the beginning of the body: a search for "jobs" finds 'Student Jobs', whose body
   * lacks that word, so its snippet opens with the first sentence and has nothing in bold.
   */
  title: string;
  /**
   * Plain prose, indexed and also cut into the snippet, which escapes each piece. The cut starts
   * at most 60 characters before the first matched term, moves on to the next word, and runs for
   * up to 180 characters. For "accessible" in the fines page the term is at 70, so the cut starts
   * at 10, inside "permit:", and moves to 17, giving a snippet that opens with an ellipsis and
   * "$40."; 17 + 180 passes the end at 187, so no ellipsis follows.
   */
  body: string;
}

export const SITE = 'https://transportation.norvane.edu';

/**
 * An entry's position is its id in the search index, and SiteSearch looks hits up again by that
 * number. The index is built once in the constructor, so inserting, removing or reordering entries
 * in the array afterwards would make hits point at the wrong pages; editing the list here is fine.
 * The texts also carry the tests: "parking" must match 11 to 20 pages, and it now stands in 17
 * entries, so a fourth new page with that word would break the second-page test. "bus" must match
 * something and "zzyzx" nothing.
 */
export const SITE_PAGES: SitePage[] = [
  {
    path: '/parking/permits',
    title: 'Parking Permits',
    body: 'Students, faculty and staff who park on campus need a parking permit. Permits are sold for the academic year, for one semester or for the summer session. Buy your permit online with your Norvane ID, then register the vehicles you will park. A permit is valid only in the lots of its zone.',
  },
  {
    path: '/parking/permits/student',
    title: 'Student Parking Permits',
    body: 'Resident students may buy a residence hall permit for the lot next to their hall. Commuter students buy a commuter permit valid in the perimeter lots and the Parking Center. Freshman residents may not bring a car to campus in their first semester.',
  },
  {
    path: '/parking/permits/employee',
    title: 'Faculty and Staff Permits',
    body: 'Faculty and staff permits are paid through payroll deduction in twelve monthly instalments. Reserved spaces are assigned by department. Retired faculty may request a free emeritus permit at the Transportation Office.',
  },
  {
    path: '/parking/visitors',
    title: 'Visitor Parking',
    body: 'Visitors park at the pay stations of the Parking Center and of Lot 3 by the Student Union. Day passes can also be bought at the Transportation Office. Hosts may order guest permits for conference visitors two weeks ahead.',
  },
  {
    path: '/parking/lots',
    title: 'Parking Lots and Zones',
    body: 'The campus has fourteen surface lots and the six-level Parking Center. Lots are grouped into the red, blue and gold zones. The map shows each lot with its zone colour, its hours of enforcement and its accessible spaces.',
  },
  {
    path: '/parking/accessible',
    title: 'Accessible Parking',
    body: 'Accessible parking spaces are in every lot, closest to the building entrances. A state disability placard together with any valid Norvane parking permit allows parking in an accessible space. Temporary mobility permits are issued with a note from a physician.',
  },
  {
    path: '/parking/events',
    title: 'Event Parking at Pellam Arena',
    body: 'On game days and concert nights the lots around Pellam Arena are reserved for event parking from four hours before the event. Permit holders must move their vehicles to the Parking Center. The Arena Express shuttle runs from the Parking Center to the arena.',
  },
  {
    path: '/parking/motorcycles',
    title: 'Motorcycles and Scooters',
    body: 'Motorcycles, mopeds and motor scooters park in the marked motorcycle areas only. A motorcycle permit costs less than a car permit and is valid in every motorcycle area on campus.',
  },
  {
    path: '/parking/electric-vehicles',
    title: 'Electric Vehicle Charging',
    body: 'Charging stations are in the Parking Center, level 2, and in Lot 9. Charging is free for permit holders for up to four hours. Vehicles that are not charging may not occupy a charging space.',
  },
  {
    path: '/citations',
    title: 'Parking Citations',
    body: 'A parking citation can be paid online, by mail or at the Transportation Office within 21 days. Unpaid citations are added to the student account. Vehicles with five or more unpaid citations may be booted.',
  },
  {
    path: '/citations/appeals',
    title: 'Appeal a Citation',
    body: 'You may appeal a parking citation within 14 days of its date. Fill in the appeal form online with the citation number and your reasons; photos help. The appeals board answers within three weeks by e-mail.',
  },
  {
    path: '/citations/fines',
    title: 'Fines Schedule',
    body: 'No valid permit: $40. Parking in a reserved space: $50. Parking in an accessible space without placard: $250. Parking in a fire lane: $100. Expired meter: $20. Fines double after 21 days.',
  },
  {
    path: '/buses',
    title: 'Campus Buses',
    body: 'The Norvane campus bus service is free for everyone. Route A and Route B circle the campus during the day, the Parking Center shuttle links the Parking Center with the academic core, and Route C runs late at night. Live arrival predictions are on the app and at every stop.',
  },
  {
    path: '/buses/route-a',
    title: 'Route A',
    body: 'Route A runs clockwise around the academic core from 7 AM to 7 PM on weekdays, every 12 minutes. It serves the Main Library, the Student Union, the Science Quad and the Fine Arts Building.',
  },
  {
    path: '/buses/route-b',
    title: 'Route B',
    body: 'Route B links the residence halls on the west side with the academic core and the Recreation Center, from 7 AM to 10 PM on weekdays every 15 minutes, and every 20 minutes on weekends.',
  },
  {
    path: '/buses/route-c',
    title: 'Route C (Late Night)',
    body: 'Route C is the late night bus. It runs from 7 PM until 2:30 AM every night, every 20 minutes, through the residence halls, the library and the Student Union. There is no Route C service during the day.',
  },
  {
    path: '/buses/parking-center',
    title: 'Parking Center Shuttle',
    body: 'The Parking Center shuttle runs every 10 minutes from 6:30 AM to 6:30 PM on weekdays between the Parking Center, the Student Union and Harlan Hall. It does not run on university holidays.',
  },
  {
    path: '/buses/arena-express',
    title: 'Arena Express',
    body: 'The Arena Express event shuttle runs only on event days, from two hours before an event at Pellam Arena until one hour after it ends, between the Parking Center and the arena.',
  },
  {
    path: '/buses/accessibility',
    title: 'Accessible Buses',
    body: 'Every campus bus has a ramp and two wheelchair positions. Riders who cannot reach a bus stop may book paratransit rides with Campus Ferrin.',
  },
  {
    path: '/buses/lost-and-found',
    title: 'Lost and Found on Buses',
    body: 'Items left on a campus bus are kept at the Transportation Office for 30 days. Call the office with a description of the item, the route and the time of your ride.',
  },
  {
    path: '/ferrin',
    title: 'Campus Ferrin Escort Service',
    body: 'Campus Ferrin is the free evening escort ride service of Norvane Transportation. Call dispatch for a ride between any two places on campus after dark. Track your Ferrin on the app with your confirmation number.',
  },
  {
    path: '/ferrin/hours',
    title: 'Campus Ferrin Hours',
    body: 'Campus Ferrin runs from 6 PM to 2 AM Sunday to Thursday and from 6 PM to 3 AM on Friday and Saturday during the semesters. Reduced hours apply during breaks and the summer session.',
  },
  {
    path: '/ferrin/rules',
    title: 'Campus Ferrin Rider Rules',
    body: 'Riders show their Norvane ID to the driver. Groups of up to four may ride together. Please be at the pickup location when the vehicle arrives: drivers wait five minutes.',
  },
  {
    path: '/bikes',
    title: 'Bicycles on Campus',
    body: 'Register your bike for free at the Transportation Office: registered bikes are easier to recover when stolen. Park bikes at the racks only; bikes locked to railings, trees or signs may be removed.',
  },
  {
    path: '/bikes/share',
    title: 'Bike Share',
    body: 'The Norvane bike share has 120 bikes at 14 stations across campus. Members ride free for the first 45 minutes. Join with your Norvane ID in the bike share app.',
  },
  {
    path: '/bikes/repair',
    title: 'Bike Repair Stations',
    body: 'Self-service bike repair stations with tools and an air pump stand by the Student Union, the Recreation Center and the Main Library.',
  },
  {
    path: '/rideshare',
    title: 'Rideshare and Carpools',
    body: 'Carpools of two or more permit holders share one permit and get preferred spaces in the Parking Center. Find a carpool partner on the rideshare board.',
  },
  {
    path: '/office',
    title: 'Transportation Office',
    body: 'The Transportation Office sells permits, takes citation payments, registers bikes and answers questions. It is open from 7:30 AM to 5 PM on weekdays, in the lobby of the Parking Center.',
  },
  {
    path: '/office/contact',
    title: 'Contact Norvane Transportation',
    body: 'Call the Transportation Office at (555) 201-4400 or write to transportation@norvane.edu. Report a problem with a bus, a lot or a pay station with the form in the app.',
  },
  {
    path: '/construction',
    title: 'Construction and Closures',
    body: 'Lot 7 is closed for resurfacing until further notice. College Avenue is reduced to one lane between Pellam Drive and the Science Quad; buses detour by Harlan Hall.',
  },
  {
    path: '/winter',
    title: 'Winter Weather',
    body: 'On snow days buses may run late and lots are cleared in order of priority: the Parking Center first, then the accessible spaces and the residence hall lots. Check the route notices for delays.',
  },
  {
    path: '/jobs',
    title: 'Student Jobs',
    body: 'Norvane Transportation hires students as bus drivers, Campus Ferrin drivers and dispatchers, and parking ambassadors. Drivers are trained and paid while they train.',
  },
];
